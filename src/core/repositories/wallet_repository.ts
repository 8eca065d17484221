import { ErrorParser } from '@/core/exceptions/error_parser';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { ApiClient } from '@/core/network/api_client';
import { isSuccessful } from '@/core/network/api_types';
import type { VerifyPurchaseBody } from '@/core/network/endpoints';
import {
  FlutterwaveCatalog,
  FlutterwaveCheckout,
  FlutterwavePurchaseStatus,
  MobileMoneyCharge,
} from '@/core/models/flutterwave';
import { CoinPack, IapPurchase, Wallet, WalletLedgerPage } from '@/core/models/wallet';
import { repositoryCall } from './repository_call';

/** The service's answer to a store purchase: 202 means recorded but not yet credited. */
export interface PurchaseVerification {
  /** From 200 to 299. */
  readonly statusCode: number;
  readonly purchase: IapPurchase | undefined;
  readonly wallet: Wallet | undefined;
}

/** A web checkout or mobile-money purchase as the service knows it now. */
export interface PurchaseStatusReply {
  readonly status: FlutterwavePurchaseStatus;
  readonly wallet: Wallet | undefined;
}

type JsonMap = Record<string, unknown>;

function objectBody(body: unknown): JsonMap {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Error('The reply is not a JSON object');
  }
  return body as JsonMap;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export interface StartMobileMoney {
  readonly coinPackId: string;
  readonly currency: string;
  readonly email: string;
  readonly network: string;
  readonly phone: string;
  readonly resend: boolean;
}

/** The coin economy: wallet, ledger, coin packs, store purchase verification and the web checkout. */
export class WalletRepository {
  constructor(private readonly client: ApiClient) {}

  getWallet(): Promise<Wallet> {
    return repositoryCall(
      () => this.client.getWallet(),
      (body) => Wallet.fromJson(body),
    );
  }

  getLedger(offset: number): Promise<WalletLedgerPage> {
    return repositoryCall(
      () => this.client.getWalletLedger({ offset }),
      (body) => WalletLedgerPage.fromJson(body),
    );
  }

  /** The packs the given store sells, by ascending sort order. */
  getCoinPacks(platform: string): Promise<CoinPack[]> {
    return repositoryCall(
      () => this.client.getCoinPacks({ platform }),
      (body) => {
        const packs = objectBody(body)['coin_packs'];
        if (!present(packs)) return [];
        if (!Array.isArray(packs)) throw new Error('"coin_packs" is not a list');
        return packs.map((pack) => CoinPack.fromJson(pack)).sort((a, b) => a.sortOrder - b.sortOrder);
      },
    );
  }

  /**
   * Any 2xx answer is a verification the caller reads by its status, one without a body included:
   * refusing it would tell the purchase service "refused" for a purchase the service accepted.
   * A 2xx body that cannot be read is a failure without a status, which the caller retries.
   */
  async verifyPurchase(purchase: VerifyPurchaseBody): Promise<PurchaseVerification> {
    try {
      const response = await this.client.verifyPurchase(purchase);
      if (!isSuccessful(response)) throw ErrorParser.exception(response.error, response);
      if (response.body === null || response.body === undefined || response.body === '') {
        return { statusCode: response.status, purchase: undefined, wallet: undefined };
      }
      const body = objectBody(response.body);
      return {
        statusCode: response.status,
        purchase: present(body['purchase']) ? IapPurchase.fromJson(body['purchase']) : undefined,
        wallet: present(body['wallet']) ? Wallet.fromJson(body['wallet']) : undefined,
      };
    } catch (error) {
      if (error instanceof ErrorHandlerException) throw error;
      throw ErrorParser.exception(error);
    }
  }

  getPurchaseStatus(purchaseId: string): Promise<PurchaseStatusReply> {
    return repositoryCall(
      () => this.client.getMyPurchase(purchaseId),
      (body) => {
        const reply = objectBody(body);
        const wallet = reply['wallet'];
        return {
          status: FlutterwavePurchaseStatus.fromJson(reply['purchase']),
          wallet: present(wallet) ? Wallet.fromJson(wallet) : undefined,
        };
      },
    );
  }

  getFlutterwaveCatalog(): Promise<FlutterwaveCatalog> {
    return repositoryCall(
      () => this.client.getFlutterwaveCoinPacks(),
      (body) => FlutterwaveCatalog.fromJson(body),
    );
  }

  startFlutterwaveCheckout(
    coinPackId: string,
    currency: string,
    email: string,
  ): Promise<FlutterwaveCheckout> {
    return repositoryCall(
      () => this.client.startFlutterwaveCheckout({ coinPackId, currency, email }),
      (body) => FlutterwaveCheckout.fromJson(body),
    );
  }

  startMobileMoney(charge: StartMobileMoney): Promise<MobileMoneyCharge> {
    return repositoryCall(
      () =>
        this.client.startMobileMoney({
          coinPackId: charge.coinPackId,
          currency: charge.currency,
          phone: charge.phone,
          network: charge.network,
          email: charge.email,
          resend: charge.resend,
        }),
      (body) => MobileMoneyCharge.fromJson(body),
    );
  }
}

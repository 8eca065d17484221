import { buildEnv } from './build_env';

/** What the web build sells through when the build names no store. */
const WEB_DEFAULT = 'direct';

/** The distribution store this build was made for; decides the purchase backend and the store's label. */
export class AppStore {
  static readonly appStore = new AppStore('appStore', 0, 'ios', 'the App Store');
  static readonly play = new AppStore('play', 1, 'android', 'Google Play');
  static readonly appGallery = new AppStore('appGallery', 2, 'huawei', 'Huawei AppGallery');
  static readonly aptoide = new AppStore('aptoide', 3, 'aptoide', 'Aptoide');
  static readonly direct = new AppStore('direct', 4, 'flutterwave', 'Website');
  static readonly palmStore = new AppStore('palmStore', 5, 'flutterwave', 'PalmStore');

  static readonly values: readonly AppStore[] = Object.freeze([
    AppStore.appStore,
    AppStore.play,
    AppStore.appGallery,
    AppStore.aptoide,
    AppStore.direct,
    AppStore.palmStore,
  ]);

  private static resolved: AppStore | undefined;

  private constructor(
    readonly name: string,
    readonly index: number,
    /** The purchase backend's key. */
    readonly billingPlatform: string,
    /** The store's display name. */
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /** The store of this build, resolved on first use; an unknown setting throws here, at start-up. */
  static get current(): AppStore {
    return (AppStore.resolved ??= AppStore.resolve());
  }

  /**
   * Maps a store setting to its member, ignoring case and surrounding blanks. An empty text means
   * Google Play; an absent one means the web build's default.
   */
  static resolve(setting: string | undefined = buildEnv.appStore): AppStore {
    const value = (setting ?? WEB_DEFAULT).trim().toLowerCase();
    switch (value) {
      case '':
        return AppStore.play;
      case 'appstore':
      case 'ios':
        return AppStore.appStore;
      case 'play':
      case 'googleplay':
      case 'android':
        return AppStore.play;
      case 'appgallery':
      case 'huawei':
        return AppStore.appGallery;
      case 'aptoide':
        return AppStore.aptoide;
      case 'direct':
      case 'website':
        return AppStore.direct;
      case 'palmstore':
        return AppStore.palmStore;
      default: {
        const error = new Error(
          `Unknown APP_STORE "${value}". Build with APP_STORE=appgallery for Huawei AppGallery, ` +
            'APP_STORE=aptoide for Aptoide, APP_STORE=direct for the website APK or ' +
            'APP_STORE=palmstore for PalmStore, or leave it unset for Google Play / the App Store.',
        );
        error.name = 'StateError';
        throw error;
      }
    }
  }

  toString(): string {
    return `AppStore.${this.name}`;
  }
}

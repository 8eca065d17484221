import type { Job } from '@/features/jobs/data/job';
import { currencySymbol } from '@/core/services/currency_service';
import { CurrencyUtils } from '@/core/utils/currency_utils';

/**
 * The card's salary: in the display currency when the rates know both currencies, else in the job's
 * own, with the currency's symbol.
 */
export function convertedSalary(
  job: Job,
  displayCurrency: string,
  rates: Readonly<Record<string, number>> | undefined,
): string {
  const from = job.salaryCurrency;
  const converts = rates !== undefined && rates[from] !== undefined && rates[displayCurrency] !== undefined;
  const to = converts ? displayCurrency : from;
  return CurrencyUtils.formatSalaryRange({
    symbol: currencySymbol(to),
    displayCurrency: to,
    rates: converts ? rates : undefined,
    salaryCurrency: from,
    max: job.salaryMax,
    min: job.salaryMin,
  });
}

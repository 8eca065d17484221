/** The dial-code picker's texts, shared by sign-up and the mobile-money phone step. */
export const COUNTRY_PREFIX_TEXTS = {
  code: (country: string | undefined) => `Country code ${country ?? 'not chosen'}`,
  select: 'Select Country',
  search: 'Search',
  searchLabel: 'Search countries',
} as const;

/** One description per likelihood level: almost certain, highly likely, likely, unlikely, very unlikely. */
export type LikelihoodTexts = readonly [string, string, string, string, string];

/**
 * Four "- " bullet lines for one consequence level: impact on the population, disruption of
 * activities and services, extra control measures and resources, extra costs.
 */
export type ConsequenceBullets = readonly [string, string, string, string];

/** One bullet list per consequence level: minimal, minor, moderate, major, severe. */
export type ConsequenceTexts = readonly [
  ConsequenceBullets,
  ConsequenceBullets,
  ConsequenceBullets,
  ConsequenceBullets,
  ConsequenceBullets,
];

/** The two keys whose entries are lists rather than texts, with the shape of each. */
export interface ListEntries {
  LIKELIHOOD: LikelihoodTexts;
  CONSEQUENCES: ConsequenceTexts;
}

export type ListKey = keyof ListEntries;

/** Any language table: texts under ordinary keys, the two lists under their keys. */
export type LanguageTable = Partial<ListEntries> & { [key: string]: string | ListEntries[ListKey] };

/** The interface languages, "dev" showing every key as itself. */
export type LanguageCode = 'en' | 'fr' | 'ar' | 'dev';

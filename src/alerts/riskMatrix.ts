import { CONSTANTS, type RiskLevel } from '@/i18n/constants';

export type { RiskLevel };

const { LOW, MODERATE, HIGH, SEVERE } = CONSTANTS;

/**
 * Risk level by likelihood (row: 0 almost certain ... 4 very unlikely) and consequences
 * (column: 0 minimal ... 4 severe). Fixed: the server and the web client read the same table.
 */
export const RISK_MATRIX: readonly (readonly RiskLevel[])[] = [
  [LOW, MODERATE, HIGH, SEVERE, SEVERE],
  [LOW, MODERATE, HIGH, SEVERE, SEVERE],
  [LOW, MODERATE, HIGH, HIGH, SEVERE],
  [LOW, LOW, MODERATE, HIGH, SEVERE],
  [LOW, LOW, MODERATE, HIGH, HIGH],
];

/** The five indexes of either scale. */
export const LEVEL_INDEXES = [0, 1, 2, 3, 4] as const;
export type LevelIndex = (typeof LEVEL_INDEXES)[number];

export function isLevelIndex(value: unknown): value is LevelIndex {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 4;
}

/**
 * A stored index as the pickers hold it. Stage records written by other clients may hold the
 * indexes as texts ("1"); anything that is not a whole number from 0 to 4 is no index.
 */
export function levelIndexOf(value: unknown): LevelIndex | null {
  if (isLevelIndex(value)) return value;
  if (typeof value === 'string' && /^\s*[0-4]\s*$/.test(value)) return Number(value) as LevelIndex;
  return null;
}

/** The level for two indexes, or null when either is not a whole number from 0 to 4. */
export function riskLevel(likelihood: unknown, consequences: unknown): RiskLevel | null {
  if (!isLevelIndex(likelihood) || !isLevelIndex(consequences)) return null;
  return RISK_MATRIX[likelihood][consequences];
}

/** Each level's colour, from green to red; the matrix and the risk line draw them. */
export const LEVEL_COLORS: Record<RiskLevel, string> = {
  LOW: '#2e7d4f',
  MODERATE: '#d4a72c',
  HIGH: '#e67e22',
  SEVERE: '#c0392b',
};

/** The translation key of each level's name, as the matrix's legend shows it. */
export const LEVEL_NAME_KEYS: Record<RiskLevel, string> = {
  LOW: 'LOW_RISK',
  MODERATE: 'MODERATE_RISK',
  HIGH: 'HIGH_RISK',
  SEVERE: 'SEVERE_RISK',
};

/** The translation key of each level's guidance paragraph. */
export const RISK_MESSAGE_KEYS: Record<RiskLevel, string> = {
  LOW: 'RISK_LOW_MESSAGE',
  MODERATE: 'RISK_MODERATE_MESSAGE',
  HIGH: 'RISK_HIGH_MESSAGE',
  SEVERE: 'RISK_SEVERE_MESSAGE',
};

/** Picker labels of the likelihood scale, by index. */
export const LIKELIHOOD_LABEL_KEYS = [
  'ALMOST_CERTAIN',
  'HIGHLY_LIKELY',
  'LIKELY',
  'UNLIKELY',
  'VERY_UNLIKELY',
] as const;

/** Picker labels of the consequence scale, by index ("Moderate Risk" and "Severe Risk" for 2, 4). */
export const CONSEQUENCE_LABEL_KEYS = ['MINIMAL', 'MINOR', 'MODERATE', 'MAJOR', 'SEVERE'] as const;

export type { Assignment, LocalMetrics } from '@/storage/types';

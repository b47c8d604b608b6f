import type { ScreenTable } from '@/app/navigation/routes';

export const alertScreens: ScreenTable = {};

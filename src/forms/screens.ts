import type { ScreenTable } from '@/app/navigation/routes';

export const formScreens: ScreenTable = {};

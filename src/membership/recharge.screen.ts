/*
 * Binds the shared notice page to the reading-points texts and has no logic of its own.
 */
import { officialServiceScreen } from './official-service-screen.ts';

export const mount = officialServiceScreen('充值阅读点', '阅读点相关请前往Lirune小说官网进行操作');

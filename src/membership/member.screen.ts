/*
 * Builds a screen from `officialServiceScreen`, giving it a title and a notice.
 */
import { officialServiceScreen } from './official-service-screen.ts';

export const mount = officialServiceScreen('开通会员', '会员相关请前往Lirune小说官网进行操作');

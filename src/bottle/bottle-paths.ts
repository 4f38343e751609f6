// Addresses of the drift bottles' screens.
export const SEA_ROUTE = '/pages/drift/index';
export const MY_BOTTLE_ROUTE = '/pages/drift/my-bottle';
export const PUBLIC_SEA_ROUTE = '/pages/drift/hig-seas2';
export const BUSINESS_ROUTE = '/pages/business/business';
export const DRIFT_CITY_ROUTE = '/pages/city-index/city-index?drift=1';
export const USER_HOME_PATH = '/pages/user-home/user-home';

export function bottleDetailsRoute(id: number | string): string {
  return '/pages/drift/hig-seas2-desc?id=' + encodeURIComponent(String(id));
}

/** a member's home page with chat allowed and no group */
export function userHomeRoute(userId: number | string): string {
  return USER_HOME_PATH + '?privateChat=1&user_id=' + encodeURIComponent(String(userId)) + '&tencent_group_id=';
}

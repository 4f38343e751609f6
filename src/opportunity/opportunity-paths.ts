// The screens of the marketplace.

export const FEED_ROUTE = '/pages/business/business';
export const DETAILS_ROUTE = '/pages/business-details/business-details';
export const CREATE_ROUTE = '/pages/business-create/business-create';
export const FORM_ROUTE = '/pages/business-create2/business-create2';
export const TOPUP_ROUTE = '/pages/business-topup/business-topup';
export const CITY_ROUTE = '/pages/city-index/city-index';
export const MY_LIST_ROUTE = '/pages/user-business-list/user-business-list';

export function detailsRoute(id: number | string, classifyId?: number | string): string {
  return (
    DETAILS_ROUTE +
    '?id=' +
    encodeURIComponent(String(id)) +
    (classifyId === undefined ? '' : '&classify_id=' + encodeURIComponent(String(classifyId)))
  );
}

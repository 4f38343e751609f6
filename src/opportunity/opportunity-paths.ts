// The backend calls and screens of the marketplace.
export const CATEGORY_PATH = '/appapi-opportunity-getcategory';
export const LIST_PATH = '/appapi-opportunity-getlist';
export const DETAILS_PATH = '/appapi-opportunity-details';
export const VIEWERS_PATH = '/appapi-opportunity-getautoreview';
export const COLLECT_PATH = '/appapi-opportunity-setcollect';
export const PRIVATE_TRADE_PATH = '/appapi-opportunity-privatetrade';
export const MARK_CHAT_PATH = '/appapi-opportunity-markchat';
export const TYPES_PATH = '/appapi-opportunity-gettypes';
export const FORM_PATH = '/appapi-opportunity-getform';
export const MEAL_PATH = '/appapi-opportunity-getmeal';
export const SEND_MEAL_PATH = '/appapi-opportunity-sendmeal';
export const UPLOAD_IMAGE_PATH = '/appapi-upload-image';
export const MY_PUSH_PATH = '/appapi-member-mypush';
export const DEL_PUSH_PATH = '/appapi-member-delpush';
export const MY_CHATS_PATH = '/appapi-member-privatechat';
// written without the leading "/", as the backend index lists them
export const MY_COLLECT_PATH = 'appapi-member-collect';
export const DEL_COLLECT_PATH = 'appapi-member-delcollect';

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

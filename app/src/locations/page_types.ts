/** What a tap on a location opens: its rate cards. */
export const PAGE_TYPE_ROUTE_RATES = 'PAGE_TYPE_ROUTE_RATES';

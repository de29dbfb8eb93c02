// The route name of the product page, by which the search tab knows one is already on top.
export const PRODUCT_ROUTE = '/product';

/** From the end of loading to the pictures query. */
export const PICTURES_DELAY_MS = 200;
/** From the pictures to the merchant query. */
export const MERCHANT_DELAY_MS = 50;

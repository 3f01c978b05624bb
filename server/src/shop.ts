/** The one shop this service books for: every catalogue row and every booking is of this company. */
export const COMPANY_ID = 9;

/** A mainland mobile number: 11 digits, "1" then 3 to 9. */
export const MOBILE_RULE = /^1[3-9]\d{9}$/;

export const isMobileNumber = (text: string): boolean => MOBILE_RULE.test(text);

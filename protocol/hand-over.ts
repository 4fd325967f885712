// The order hand-over after a password sign-in: page content's form gotopic carries these hidden
// fields, and the app fills each from its store key, in this order, before it submits the form.

/** Each hidden field of gotopic and the store key whose value it takes. */
export const handOverFields: ReadonlyArray<readonly [field: string, key: string]> = [
  ["hideuser", "usernosaved"],
  ["hidemax", "shidemax"],
  ["hidepay", "shidepay"],
  ["hideprice", "shideprice"],
  ["hidebrand", "shidebrand"],
  ["hidemodel", "shidemodel"],
  ["hidemodelnu", "shidemodelnu"],
  ["hidemakeyear", "shidemakeyear"],
  ["hidelastins", "shidelastins"],
  ["hideexp", "shideexp"],
  ["hideoffyear", "shideoffyear"],
  ["hidekhesarat", "shidekhesarat"],
  ["hidecopenm", "shidecopenm"],
  ["hidecopenj", "shidecopenj"],
  ["hideins", "shideins"],
];

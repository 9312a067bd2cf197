/** Keys that name what every JavaScript object has, for the tests and the attack bench to read and write. */
export const PROTOTYPE_KEYS = [
  'constructor',
  'toString',
  'valueOf',
  'hasOwnProperty',
  '__proto__',
  'isPrototypeOf',
  '__defineGetter__',
  'propertyIsEnumerable',
];

/** Telephone numbers inside a service hall's phone entries ("咨询电话：0571-8888 8888" and the like). */

// mobile, fixed-line with area code, or a "400" service number, found anywhere in the text
const TELEPHONE = /1[34578]\d{9}|0\d{2,3}-\d{7,8}|400-?\d{3}-?\d{4}/;

export function hasTelephone(text: string): boolean {
  return TELEPHONE.test(text);
}

export interface PhoneEntry {
  phone: string;
  isPhone: boolean;
}

export function phoneEntries(list: readonly string[] | undefined | null): PhoneEntry[] {
  return (list ?? []).map((phone) => ({ phone: String(phone), isPhone: hasTelephone(String(phone)) }));
}

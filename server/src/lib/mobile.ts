// Mobile numbers are stored in the 11-digit local form ("01712345678").
// People also type the country code ("+8801712345678", "8801712345678") or group
// the digits with spaces or dashes; all of those denote the same number.

const LOCAL_MOBILE = /^01\d{9}$/;

/** The 11-digit local form of a Bangladeshi mobile number, or null when it is not one. */
export function normaliseMobile(input: string): string | null {
  let digits = input.trim().replace(/[\s-]/g, '');
  if (digits.startsWith('+88')) {
    digits = digits.slice(3);
  } else if (digits.startsWith('88') && digits.length === 13) {
    digits = digits.slice(2);
  }
  return LOCAL_MOBILE.test(digits) ? digits : null;
}

/*
 * Pins the exact message that each form check returns for a given text, with undefined standing
 * for a pass. Most cases are table rows run through a single assertion, so a new case is one more
 * row. Several rows record leniency on purpose, showing what a check lets through. The age checks
 * receive a fixed moment instead of reading the clock, and the region tests cover both the
 * clearing of lower levels and the messages that depend on the level above.
 */
import {
  ageInYears,
  chooseDistrict,
  chooseDivision,
  chooseUpazila,
  formatBirthDate,
  latestBirthDate,
  parseBirthDate,
  validateBirthDate,
  validateDistrict,
  validateDivision,
  validateEmail,
  validateName,
  validateNewPassword,
  validateNewPasswordConfirmation,
  validateNid,
  validatePassword,
  validatePasswordConfirmation,
  validatePhone,
  validateRecoveryEmail,
  validateUpazila,
} from './validators';

/**
 * The validators hold their texts inline, so a wording changed there has to be changed here as
 * well.
 */
const ELEVEN = 'ফোন নম্বর ১১ অক্ষরের হতে হবে';
const FOURTEEN = 'ফোন নম্বর ১৪ অক্ষরের হতে হবে';
const NID_LENGTH = 'জাতীয় পরিচয়পত্র নম্বর ১০ থেকে ১৭ অক্ষরের হতে হবে';

describe('validatePhone', () => {
  // The outcome depends on the order of the checks: blank, length without a plus, digits after a
  // leading plus, then length by prefix. "+11712345678" has 12 characters and no "+88", so it gets
  // the eleven-character message, while "+1712345678" has exactly 11 and passes. A lone "+" fails
  // because at least one digit must follow.
  it.each([
    ['', 'ফোন নম্বর দিন'],
    ['   ', 'ফোন নম্বর দিন'],
    ['01712345678', undefined],
    ['+8801712345678', undefined],
    ['0171234567', ELEVEN],
    ['017123456789', ELEVEN],
    ['+880171234567', FOURTEEN],
    ['+88017123456789', FOURTEEN],
    ['+11712345678', ELEVEN],
    ['+1712345678', undefined],
    ['+abc', 'ফোন নম্বর সঠিক নয়'],
    ['+88017abc5678', 'ফোন নম্বর সঠিক নয়'],
    ['+', 'ফোন নম্বর সঠিক নয়'],
    // an 11-character value without "+" is not checked for digits
    ['0171234567a', undefined],
    ['0171234567 ', undefined],
  ])('%j gives %j', (value, message) => {
    expect(validatePhone(value)).toBe(message);
  });
});

describe('validateNid', () => {
  // Both limits are inclusive, hence the rows with 9, 10, 17 and 18 digits. A single letter takes
  // a value out of the length rule, so four characters pass as well as twenty-two.
  it.each([
    ['', 'জাতীয় পরিচয়পত্র নম্বর দিন'],
    ['  ', 'জাতীয় পরিচয়পত্র নম্বর দিন'],
    ['123', NID_LENGTH],
    ['123456789', NID_LENGTH],
    ['1234567890', undefined],
    ['12345678901234567', undefined],
    ['123456789012345678', NID_LENGTH],
    ['12AB', undefined],
    ['ABCDEFGHIJKLMNOPQRSTUV', undefined],
  ])('%j gives %j', (value, message) => {
    expect(validateNid(value)).toBe(message);
  });
});

describe('validatePassword', () => {
  // The first broken rule gives the message, in the order length, digit, upper case, lower case,
  // special character. Eight spaces satisfy the length, since nothing is trimmed, and fail on the
  // missing digit. "#" is not among the accepted special characters @$!%*?&.
  it.each([
    ['', 'পাসওয়ার্ড দিন'],
    ['Ab1@xyz', 'পাসওয়ার্ড কমপক্ষে ৮ অক্ষরের হতে হবে'],
    ['Abcdefg@', 'পাসওয়ার্ডে অন্ততঃ একটি সংখ্যা থাকতে হবে'],
    ['abcdef1@', 'পাসওয়ার্ডে অন্ততঃ একটি বড় হাতের অক্ষর থাকতে হবে'],
    ['ABCDEF1@', 'পাসওয়ার্ডে অন্ততঃ একটি ছোট হাতের অক্ষর থাকতে হবে'],
    ['Abcdefg1', 'পাসওয়ার্ডে অন্ততঃ একটি বিশেষ অক্ষর থাকতে হবে'],
    ['Abcdef1@', undefined],
    ['Abcdefg1?', undefined],
    // letters outside ASCII count for nothing
    ['ÄÖÜßäöü1@', 'পাসওয়ার্ডে অন্ততঃ একটি বড় হাতের অক্ষর থাকতে হবে'],
    ['Abcdefg1#', 'পাসওয়ার্ডে অন্ততঃ একটি বিশেষ অক্ষর থাকতে হবে'],
    ['        ', 'পাসওয়ার্ডে অন্ততঃ একটি সংখ্যা থাকতে হবে'],
  ])('%j gives %j', (value, message) => {
    expect(validatePassword(value)).toBe(message);
  });
});

describe('password confirmation', () => {
  // An empty confirmation has its own message here, and a trailing space counts as a difference.
  it.each([
    ['', 'Abcdef1@', 'পাসওয়ার্ড দিন'],
    ['Abcdef1@', 'Abcdef1@', undefined],
    ['Abcdef1@ ', 'Abcdef1@', 'পাসওয়ার্ড মেলে না'],
    ['abcdef1@', 'Abcdef1@', 'পাসওয়ার্ড মেলে না'],
  ])('registration: %j against %j gives %j', (value, password, message) => {
    expect(validatePasswordConfirmation(value, password)).toBe(message);
  });

  // This form has no separate message for an empty confirmation, which is simply a mismatch. Its
  // mismatch wording also differs from the registration one, so the two texts are not
  // interchangeable.
  it.each([
    ['new1 ', 'new1 ', undefined],
    ['new1', 'new1 ', 'পাসওয়ার্ড মেলেনি'],
    ['', 'new1', 'পাসওয়ার্ড মেলেনি'],
  ])('new password: %j against %j gives %j', (value, password, message) => {
    expect(validateNewPasswordConfirmation(value, password)).toBe(message);
  });

  it.each([
    ['', 'পাসওয়ার্ড দিন'],
    ['   ', 'পাসওয়ার্ড দিন'],
    ['x', undefined],
  ])('new password %j gives %j', (value, message) => {
    expect(validateNewPassword(value)).toBe(message);
  });
});

describe('e-mail and name', () => {
  // The addresses with a leading or doubled dot do match the pattern, which allows dots anywhere
  // before the "@"; the extra dot checks in isEmailAddress refuse them. "-example" fails in the
  // pattern, as each domain label must begin with a letter or digit.
  it.each([
    ['', 'ইমেইল দিন'],
    ['member@example.org', undefined],
    ['first.last+tag@mail.example.com', undefined],
    ['member@', 'ইমেইল সঠিক নয়'],
    ['member.example.org', 'ইমেইল সঠিক নয়'],
    ['member@example', 'ইমেইল সঠিক নয়'],
    [' member@example.org', 'ইমেইল সঠিক নয়'],
    ['mem ber@example.org', 'ইমেইল সঠিক নয়'],
    ['.member@example.org', 'ইমেইল সঠিক নয়'],
    ['mem..ber@example.org', 'ইমেইল সঠিক নয়'],
    ['member@-example.org', 'ইমেইল সঠিক নয়'],
  ])('registration e-mail %j gives %j', (value, message) => {
    expect(validateEmail(value)).toBe(message);
  });

  // Only zero length is refused, so three spaces pass here although the name check below rejects
  // them.
  it.each([
    ['', 'ইমেইল দিন'],
    ['   ', undefined],
    ['not an address', undefined],
  ])('recovery e-mail %j gives %j', (value, message) => {
    expect(validateRecoveryEmail(value)).toBe(message);
  });

  it.each([
    ['', 'নাম দিন'],
    ['  ', 'নাম দিন'],
    ['রহিম', undefined],
  ])('name %j gives %j', (value, message) => {
    expect(validateName(value)).toBe(message);
  });
});

describe('date of birth', () => {
  // Months count from zero, so this is 15 June 2025 in local time.
  const now = new Date(2025, 5, 15, 10, 30);

  it('formats and parses year-month-day with padded parts', () => {
    expect(formatBirthDate(new Date(2001, 2, 9))).toBe('2001-03-09');
    expect(parseBirthDate('2001-03-09')).toEqual(new Date(2001, 2, 9));
    // Date would roll 30 February over to 2 March; comparing the parts afterwards exposes that.
    expect(parseBirthDate('2001-02-30')).toBeUndefined();
    expect(parseBirthDate('9.3.2001')).toBeUndefined();
  });

  // One day past the limit, 2007-06-21 is 6569 whole days back, and 6569 / 365 rounds down to 17.
  // The time of 10:30 adds no further day.
  it.each([
    ['', 'জন্ম তারিখ দিন'],
    ['  ', 'জন্ম তারিখ দিন'],
    ['2000-01-01', undefined],
    ['1900-01-01', undefined],
    // 18 years of 365 days, leap days included: 2007-06-20 is exactly 6570 days back
    ['2007-06-15', undefined],
    ['2007-06-20', undefined],
    ['2007-06-21', 'আপনি ১৮ বছরের কম বয়স্ক'],
    ['2020-01-01', 'আপনি ১৮ বছরের কম বয়স্ক'],
    ['2025-06-15', 'আপনি ১৮ বছরের কম বয়স্ক'],
  ])('%j on 2025-06-15 gives %j', (value, message) => {
    expect(validateBirthDate(value, now)).toBe(message);
  });

  // The moments include both ends of a day, a leap day and an hour that the spring clock change
  // skips in much of Europe, where day arithmetic could slip.
  it.each([
    new Date(2025, 5, 15, 10, 30),
    new Date(2025, 5, 15, 0, 0),
    new Date(2025, 5, 15, 23, 59, 59),
    new Date(2024, 1, 29, 12, 0),
    new Date(2025, 2, 30, 2, 30),
  ])('the latest date the picker allows on %s passes the age check', (moment) => {
    const latest = latestBirthDate(moment);
    // The text form carries no time, so the time of day is dropped first. The start of that day is
    // never later than now minus 6570 days, which gives 18; the start of the next day always is
    // later, which gives 17.
    const picked = new Date(latest.getFullYear(), latest.getMonth(), latest.getDate());
    expect(validateBirthDate(formatBirthDate(picked), moment)).toBeUndefined();
    // and the day after it does not
    const dayAfter = new Date(picked.getFullYear(), picked.getMonth(), picked.getDate() + 1);
    expect(validateBirthDate(formatBirthDate(dayAfter), moment)).toBe('আপনি ১৮ বছরের কম বয়স্ক');
  });

  it('counts whole days, then whole 365-day years', () => {
    const birth = new Date(2000, 0, 1);
    // One millisecond short of 365 days leaves 364 whole days and age 0. The full 365 days give 1,
    // although 2000 is a leap year and the calendar birthday is still a day away.
    expect(ageInYears(birth, new Date(birth.getTime() + 365 * 86_400_000 - 1))).toBe(0);
    expect(ageInYears(birth, new Date(birth.getTime() + 365 * 86_400_000))).toBe(1);
  });
});

describe('region choices', () => {
  const full = { division: 'div-1', district: 'dis-1', upazila: 'upa-1' };

  // Choosing the division already selected clears the lower levels too; the functions do not
  // compare old and new.
  it.each([
    ['a division', () => chooseDivision(full, 'div-2'), { division: 'div-2' }],
    ['the same division again', () => chooseDivision(full, 'div-1'), { division: 'div-1' }],
    ['a district', () => chooseDistrict(full, 'dis-2'), { division: 'div-1', district: 'dis-2' }],
    ['an upazila', () => chooseUpazila(full, 'upa-2'), { ...full, upazila: 'upa-2' }],
  ])('choosing %s clears only what lies below it', (_name, choose, expected) => {
    const next = choose();
    // The row is laid over three undefined fields, so a level it leaves out is expected to be
    // cleared.
    expect({
      division: next.division,
      district: next.district,
      upazila: next.upazila,
    }).toEqual(
      Object.assign({ division: undefined, district: undefined, upazila: undefined }, expected),
    );
  });

  // Messages are listed for division, district and upazila in turn. The upazila check is given
  // just the district, so with nothing chosen it asks for a district, not a division.
  it.each([
    [{}, ['বিভাগ দিন', 'প্রথমে বিভাগ নির্বাচন করুন', 'প্রথমে জেলা নির্বাচন করুন']],
    [{ division: 'd' }, [undefined, 'জেলা দিন', 'প্রথমে জেলা নির্বাচন করুন']],
    [{ division: 'd', district: 'x' }, [undefined, undefined, 'উপজেলা দিন']],
    [{ division: 'd', district: 'x', upazila: 'u' }, [undefined, undefined, undefined]],
  ])(
    'choice %j gives %j',
    (choice: { division?: string; district?: string; upazila?: string }, messages) => {
      expect([
        validateDivision(choice.division),
        validateDistrict(choice.division, choice.district),
        validateUpazila(choice.district, choice.upazila),
      ]).toEqual(messages);
    },
  );
});

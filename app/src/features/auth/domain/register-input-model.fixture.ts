import type { RegisterInputModel } from './register-input-model';

/** A well-formed registration, for tests. */
export const sampleRegistration: RegisterInputModel = {
  name: 'রহিম',
  birth_date: '2001-03-09',
  nid_number: '1234567890',
  phone_number: '01712345678',
  email: 'rahim@example.org',
  division_id: 'a',
  district_id: 'b',
  upazila_id: 'c',
  password: 'Abcdef1@',
  password_confirmation: 'Abcdef1@',
};

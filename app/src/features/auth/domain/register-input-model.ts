/* eslint-disable @typescript-eslint/no-redeclare -- a record type and its conversions share one name */
import { z } from 'zod';

export const RegisterInputModelSchema = z.object({
  name: z.string(),
  birth_date: z.string(),
  nid_number: z.string(),
  phone_number: z.string(),
  email: z.string(),
  division_id: z.string(),
  district_id: z.string(),
  upazila_id: z.string(),
  password: z.string(),
  password_confirmation: z.string(),
});

/** The registration request; every field is text. */
export type RegisterInputModel = Readonly<z.infer<typeof RegisterInputModelSchema>>;

export const RegisterInputModel = {
  fromJson(json: unknown): RegisterInputModel {
    return RegisterInputModelSchema.parse(json);
  },
  /** Exactly these keys, in this order. */
  toJson(m: RegisterInputModel): Record<string, string> {
    return {
      name: m.name,
      birth_date: m.birth_date,
      nid_number: m.nid_number,
      phone_number: m.phone_number,
      email: m.email,
      division_id: m.division_id,
      district_id: m.district_id,
      upazila_id: m.upazila_id,
      password: m.password,
      password_confirmation: m.password_confirmation,
    };
  },
};

/* eslint-disable @typescript-eslint/no-redeclare -- a record type and its conversions share one name */
import { RegisterInputJson } from '@members/contract';
import { z } from 'zod';

const wire = RegisterInputJson.shape;

export const RegisterInputModelSchema = z.object({
  name: wire.name,
  birth_date: wire.birth_date,
  nid_number: wire.nid_number,
  phone_number: wire.phone_number,
  email: wire.email,
  division_id: wire.division_id,
  district_id: wire.district_id,
  upazila_id: wire.upazila_id,
  password: wire.password,
  password_confirmation: wire.password_confirmation,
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

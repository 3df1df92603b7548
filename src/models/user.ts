/*
 * Turns a JSON user object with snake_case keys into typed read-only fields and back again. On the
 * way in, a reader converts each value, the results are gathered in one plain object, and the
 * constructor copies them across. On the way out the same twelve keys are written, so the output
 * can be read in again. Raw records can also be copied without this conversion, which keeps keys
 * that have no field here.
 */
import {
  isJsonMap,
  isoText,
  readDateTime,
  readDecimal,
  readOptScalarText,
  readScalarText,
  readWhole,
  type JsonMap,
} from './readers';

/**
 * Passing the values by name keeps the many string fields from being swapped by position. A new
 * field has to be added here, in the class, its constructor and both JSON methods.
 */
export interface UserFields {
  readonly id: number;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly phoneNumber: string;
  readonly walletBalance: number;
  readonly referralCode: string;
  readonly accountNumber: string | null;
  readonly status: string;
  readonly profileImage: string | null;
  readonly createdAt: Date;
  readonly kycStatus: string | null;
}

/** The signed-in user's record. Immutable: a changed profile is a new record. */
export class User implements UserFields {
  readonly id: number;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly phoneNumber: string;
  readonly walletBalance: number;
  readonly referralCode: string;
  readonly accountNumber: string | null;
  readonly status: string;
  readonly profileImage: string | null;
  readonly createdAt: Date;
  readonly kycStatus: string | null;

  constructor(f: UserFields) {
    this.id = f.id;
    this.firstName = f.firstName;
    this.lastName = f.lastName;
    this.email = f.email;
    this.phoneNumber = f.phoneNumber;
    this.walletBalance = f.walletBalance;
    this.referralCode = f.referralCode;
    this.accountNumber = f.accountNumber;
    this.status = f.status;
    this.profileImage = f.profileImage;
    // Keeps the same Date object, not a copy, so the caller must not alter it afterwards.
    this.createdAt = f.createdAt;
    this.kycStatus = f.kycStatus;
  }

  static fromJson(json: JsonMap): User {
    return new User({
      id: readWhole(json.id),
      firstName: readScalarText(json.first_name),
      lastName: readScalarText(json.last_name),
      email: readScalarText(json.email),
      phoneNumber: readScalarText(json.phone_number),
      walletBalance: readDecimal(json.wallet_balance),
      referralCode: readScalarText(json.referral_code),
      accountNumber: readOptScalarText(json.account_number),
      status: readScalarText(json.status),
      profileImage: readOptScalarText(json.profile_image),
      createdAt: readDateTime(json.created_at),
      kycStatus: readOptScalarText(json.kyc_status),
    });
  }

  /** A copy of a user record that came in an answer, when it is an object; anything else is none. */
  static recordFrom(v: unknown): JsonMap | null {
    // The spread copies the top level only: nested objects stay shared with the answer.
    return isJsonMap(v) ? { ...v } : null;
  }

  /**
   * Null fields are written as null, not left out.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      first_name: this.firstName,
      last_name: this.lastName,
      email: this.email,
      phone_number: this.phoneNumber,
      wallet_balance: this.walletBalance,
      referral_code: this.referralCode,
      account_number: this.accountNumber,
      status: this.status,
      profile_image: this.profileImage,
      created_at: isoText(this.createdAt),
      kyc_status: this.kycStatus,
    };
  }
}

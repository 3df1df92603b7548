/*
 * Turns wallet, airtime and bundle records from the server into objects with read-only fields, and
 * derives from a wallet record what a screen shows of it. Each record goes once through the shared
 * readers, which settle missing or odd values, so the getters work on typed fields and do not go
 * back to the JSON. The wallet getters branch on the type code, compared in its exact case, and a
 * TRANSFER is told apart further by its direction. An unknown type falls to a neutral icon, type
 * colour and text.
 */
import { amber, blue, brand, green, grey, red } from '../utils/color';
import { fixed, readDateTime, readOptText, readReal, readText, readWhole, type JsonMap } from './readers';

// The wallet records read numbers as numbers or numeric text, text from any value and dates as
// ISO-8601 text. The server's "id", "updated_at", "bundle_id", "reference" (of airtime purchases),
// "network", "category", "description" and "is_active" (of bundles) are not kept: reading them
// leniently cannot fail, so they are not read at all.

function optReal(v: unknown): number | null {
  // Absent stays null instead of becoming a number, so friendlyDescription can tell a missing
  // airtime amount from one of 0.
  return v === null || v === undefined ? null : readReal(v);
}

/**
 * The keys are lower case, so the operator has to be lower-cased before the look-up.
 */
const operatorEmoji: Record<string, string> = { safaricom: '📱', airtel: '📶', telkom: '📡' };

/** One wallet movement as the server lists it. */
export class WalletTransaction {
  readonly amount: number;
  readonly type: string;
  readonly reference: string | null;
  readonly status: string;
  readonly description: string | null;
  readonly createdAt: Date;
  readonly operator: string | null;
  readonly recipient: string | null;
  /**
   * Matters only for the type TRANSFER, where the getters compare it with RECEIVE and SEND in
   * exact case.
   */
  readonly transferDirection: string | null;
  readonly transferChannel: string | null;
  readonly phoneNumber: string | null;
  readonly mpesaNumber: string | null;
  readonly paymentMethod: string | null;
  /**
   * Null when the server sent none; the airtime text then uses amount.
   */
  readonly airtimeAmount: number | null;
  readonly discountAmount: number | null;
  readonly bundleName: string | null;
  readonly externalReference: string | null;
  readonly mpesaReceipt: string | null;
  readonly platform: string | null;
  readonly failureReason: string | null;

  // Read straight from the server's object: a page is read once, and a long one is thousands of records.
  private constructor(json: JsonMap) {
    // The sign of this value does not decide how it is shown: amountDisplay drops it and goes by
    // the type.
    this.amount = readReal(json.amount);
    this.type = readText(json.type, '');
    this.reference = readOptText(json.reference);
    this.status = readText(json.status, '');
    this.description = readOptText(json.description);
    this.createdAt = readDateTime(json.created_at);
    this.operator = readOptText(json.operator);
    this.recipient = readOptText(json.recipient);
    this.transferDirection = readOptText(json.transfer_direction);
    this.transferChannel = readOptText(json.transfer_channel);
    this.phoneNumber = readOptText(json.phone_number);
    this.mpesaNumber = readOptText(json.mpesa_number);
    this.paymentMethod = readOptText(json.payment_method);
    this.airtimeAmount = optReal(json.airtime_amount);
    this.discountAmount = optReal(json.discount_amount);
    this.bundleName = readOptText(json.bundle_name);
    this.externalReference = readOptText(json.external_reference);
    this.mpesaReceipt = readOptText(json.mpesa_receipt);
    this.platform = readOptText(json.platform);
    this.failureReason = readOptText(json.failure_reason);
  }

  static fromJson(json: JsonMap): WalletTransaction {
    return new WalletTransaction(json);
  }

  /**
   * A TRANSFER without a direction is no credit, so money is shown as incoming only when the
   * record says so.
   */
  get isCredit(): boolean {
    const t = this.type;
    return t === 'DEPOSIT' || t === 'REFERRAL' || (t === 'TRANSFER' && this.transferDirection === 'RECEIVE');
  }

  /**
   * Not the opposite of isCredit: an unknown type, or a TRANSFER with no known direction, is false
   * in both. The amount of such a record still shows with "-" and in red, because the display asks
   * isCredit alone.
   */
  get isDebit(): boolean {
    const t = this.type;
    return (
      t === 'WITHDRAWAL' ||
      t === 'PURCHASE' ||
      t === 'BUNDLE' ||
      t === 'AIRTIME' ||
      (t === 'TRANSFER' && this.transferDirection === 'SEND')
    );
  }

  /** "+ KES 250.00" for a credit; "-" for everything else, the amount always without its sign. */
  get amountDisplay(): string {
    // A DEPOSIT of -250 gives "+ KES 250.00", and a PURCHASE of 250 gives "- KES 250.00".
    return `${this.isCredit ? '+' : '-'} KES ${fixed(Math.abs(this.amount), 2)}`;
  }

  /**
   * Asks isCredit just as amountDisplay does, so colour and sign agree. It can differ from
   * typeColor: a PURCHASE is red here and blue there.
   */
  get amountColor(): number {
    return this.isCredit ? green : red;
  }

  get typeIcon(): string {
    switch (this.type) {
      case 'DEPOSIT':
        return '💰';
      case 'WITHDRAWAL':
        return '💸';
      case 'PURCHASE':
        return '🛒';
      case 'BUNDLE':
        return '📦';
      case 'AIRTIME':
        return '📲';
      case 'REFERRAL':
        return '👥';
      case 'TRANSFER':
        // Any direction but RECEIVE, null included, gets the outgoing icon; typeColor splits
        // transfers the same way.
        return this.transferDirection === 'RECEIVE' ? '📥' : '📤';
      default:
        return '🔄';
    }
  }

  get typeColor(): number {
    switch (this.type) {
      case 'DEPOSIT':
        return green;
      case 'WITHDRAWAL':
        return red;
      case 'PURCHASE':
      case 'BUNDLE':
        return blue;
      case 'AIRTIME':
        return brand;
      case 'REFERRAL':
        return amber;
      case 'TRANSFER':
        return this.transferDirection === 'RECEIVE' ? green : red;
      default:
        return grey;
    }
  }

  /**
   * The trailing space belongs to the prefix, so callers join it directly and a missing operator
   * leaves no gap: "airtel" gives "AIRTEL ".
   */
  private get operatorPrefix(): string {
    return this.operator === null ? '' : `${this.operator.toUpperCase()} `;
  }

  /**
   * The order is the preference: phoneNumber wins over mpesaNumber, and recipient is used only
   * when both are null.
   */
  private get counterpart(): string | null {
    return this.phoneNumber ?? this.mpesaNumber ?? this.recipient;
  }

  /**
   * A description from the server wins over all the texts built here; null and empty both count as
   * having none.
   */
  get friendlyDescription(): string {
    if (this.description !== null && this.description !== '') return this.description;
    switch (this.type) {
      case 'DEPOSIT':
        return 'Wallet funded via M-Pesa';
      case 'WITHDRAWAL':
        return 'Money sent to M-Pesa';
      case 'BUNDLE':
        return this.bundleName === null || this.bundleName === ''
          ? 'Bundle purchase'
          : `${this.operatorPrefix}${this.bundleName}`;
      case 'AIRTIME': {
        const to = this.counterpart;
        // With airtimeAmount 100, amount 95, operator "airtel" and phoneNumber "0722", the line
        // reads "AIRTEL KES 100 airtime to 0722".
        const value = fixed(this.airtimeAmount ?? this.amount, 0);
        return `${this.operatorPrefix}KES ${value} airtime${to === null ? '' : ` to ${to}`}`;
      }
      case 'PURCHASE':
        if (this.operator === null) return 'Purchase';
        // Upper case is for the eye, lower case for the map: "Airtel" gives "AIRTEL 📶 Purchase".
        return `${this.operator.toUpperCase()} ${operatorEmoji[this.operator.toLowerCase()] ?? ''} Purchase`;
      case 'TRANSFER': {
        const received = this.transferDirection === 'RECEIVE';
        const other = this.counterpart;
        let text = received ? 'Received' : 'Sent';
        // Without a counterpart the text stays a bare "Received" or "Sent", so no dangling "from"
        // or "to" appears.
        if (other !== null) text += `${received ? ' from ' : ' to '}${other}`;
        const channel = this.transferChannel;
        if (channel !== null) {
          const upper = channel.toUpperCase();
          // The channel is compared in upper case, and one that is not known is shown as the
          // server wrote it. A SEND to "0722" over "mpesa" reads "Sent to 0722 (M-Pesa)".
          text += ` (${upper === 'TUMBELA' ? 'Tumbela' : upper === 'MPESA' ? 'M-Pesa' : channel})`;
        }
        return text;
      }
      case 'REFERRAL':
        return 'Referral bonus earned';
      default:
        // A type not handled above is named by the first of these identifiers that is not null.
        return this.mpesaReceipt ?? this.reference ?? this.externalReference ?? 'Transaction';
    }
  }
}

export interface AirtimePurchaseFields {
  readonly phoneNumber: string;
  readonly amount: number;
  readonly operator: string;
  readonly status: string;
  readonly createdAt: Date;
}

/** A past airtime purchase, for the airtime screen's recent list. */
export class AirtimePurchase implements AirtimePurchaseFields {
  readonly phoneNumber: string;
  readonly amount: number;
  readonly operator: string;
  readonly status: string;
  readonly createdAt: Date;

  constructor(f: AirtimePurchaseFields) {
    this.phoneNumber = f.phoneNumber;
    this.amount = f.amount;
    this.operator = f.operator;
    this.status = f.status;
    this.createdAt = f.createdAt;
  }

  static fromJson(json: JsonMap): AirtimePurchase {
    return new AirtimePurchase({
      phoneNumber: readText(json.phone_number, ''),
      amount: readReal(json.amount),
      operator: readText(json.operator, ''),
      status: readText(json.status, ''),
      createdAt: readDateTime(json.created_at),
    });
  }
}

export interface BundleFields {
  readonly id: number;
  readonly name: string;
  readonly price: number;
  readonly validity: string;
  /**
   * This and the next two may be left out or null; the constructor turns both into null, so users
   * of a Bundle test for one value only.
   */
  readonly dataAmount?: string | null;
  readonly minutes?: string | null;
  readonly sms?: string | null;
}

/** One data, minutes or SMS offer; the catalogue groups them by network and category around the records. */
export class Bundle {
  readonly id: number;
  readonly name: string;
  readonly price: number;
  readonly validity: string;
  readonly dataAmount: string | null;
  readonly minutes: string | null;
  readonly sms: string | null;

  constructor(f: BundleFields) {
    this.id = f.id;
    this.name = f.name;
    this.price = f.price;
    this.validity = f.validity;
    this.dataAmount = f.dataAmount ?? null;
    this.minutes = f.minutes ?? null;
    this.sms = f.sms ?? null;
  }

  /**
   * The data amount comes from "data_amount", and from "amount" only when the first reads as null.
   */
  static fromJson(json: JsonMap): Bundle {
    return new Bundle({
      id: readWhole(json.id),
      name: readText(json.name, ''),
      price: readReal(json.price),
      validity: readText(json.validity, ''),
      dataAmount: readOptText(json.data_amount) ?? readOptText(json.amount),
      minutes: readOptText(json.minutes),
      sms: readOptText(json.sms),
    });
  }
}

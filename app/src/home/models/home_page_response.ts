import {
  type JsonObject,
  readFlag,
  readInt,
  readObject,
  readObjectList,
  readText,
  required,
} from '../../utils/json';

/** One figure of the home strip with its caption, e.g. "₹12,450.50" over "Earned this month". */
export class EarningStats {
  constructor(
    readonly title?: string,
    readonly subTitle?: string,
  ) {}

  static fromJson(json: JsonObject): EarningStats {
    return new EarningStats(readText(json, 'title'), readText(json, 'subTitle'));
  }

  toJson(): JsonObject {
    return { title: this.title ?? null, subTitle: this.subTitle ?? null };
  }
}

/** The dialog a type 2 banner opens; the button members are carried for the server's sake only. */
export class Popup {
  readonly cardColor?: string;
  readonly textColor?: string;
  readonly imageUrl?: string;
  readonly title?: string;
  readonly content?: string;
  readonly isBtn?: boolean;
  readonly btnText?: string;
  readonly btnTextColor?: string;

  constructor(
    fields: {
      cardColor?: string;
      textColor?: string;
      imageUrl?: string;
      title?: string;
      content?: string;
      isBtn?: boolean;
      btnText?: string;
      btnTextColor?: string;
    } = {},
  ) {
    this.cardColor = fields.cardColor;
    this.textColor = fields.textColor;
    this.imageUrl = fields.imageUrl;
    this.title = fields.title;
    this.content = fields.content;
    this.isBtn = fields.isBtn;
    this.btnText = fields.btnText;
    this.btnTextColor = fields.btnTextColor;
  }

  static fromJson(json: JsonObject): Popup {
    return new Popup({
      cardColor: readText(json, 'cardColor'),
      textColor: readText(json, 'textColor'),
      imageUrl: readText(json, 'imageUrl'),
      title: readText(json, 'title'),
      content: readText(json, 'content'),
      isBtn: readFlag(json, 'isBtn'),
      btnText: readText(json, 'btnText'),
      btnTextColor: readText(json, 'btnTextColor'),
    });
  }

  toJson(): JsonObject {
    return {
      cardColor: this.cardColor ?? null,
      textColor: this.textColor ?? null,
      imageUrl: this.imageUrl ?? null,
      title: this.title ?? null,
      content: this.content ?? null,
      isBtn: this.isBtn ?? null,
      btnText: this.btnText ?? null,
      btnTextColor: this.btnTextColor ?? null,
    };
  }
}

/** What tapping a banner does. */
export enum PromotionType {
  /** Opens the banner's pop-up. */
  POPUP = 2,
  /** Opens the banner's web page. */
  LINK = 3,
}

/** A promotion banner; `type` says what a tap does (see `PromotionType`), any other value nothing. */
export class Promotion {
  constructor(
    readonly bannerUrl?: string,
    readonly type?: number,
    readonly popup?: Popup,
    readonly url?: string,
  ) {}

  static fromJson(json: JsonObject): Promotion {
    return new Promotion(
      readText(json, 'bannerUrl'),
      readInt(json, 'type'),
      readObject(json, 'popup', Popup.fromJson),
      readText(json, 'url'),
    );
  }

  toJson(): JsonObject {
    return {
      bannerUrl: this.bannerUrl ?? null,
      type: this.type ?? null,
      popup: this.popup?.toJson() ?? null,
      url: this.url ?? null,
    };
  }
}

/** A partner's quote about the marketplace, with who said it and their picture. */
export class Testimonial {
  constructor(
    readonly testimonial?: string,
    readonly userDetails?: string,
    readonly userAvatar?: string,
  ) {}

  static fromJson(json: JsonObject): Testimonial {
    return new Testimonial(
      readText(json, 'testimonial'),
      readText(json, 'userDetails'),
      readText(json, 'userAvatar'),
    );
  }

  toJson(): JsonObject {
    return {
      testimonial: this.testimonial ?? null,
      userDetails: this.userDetails ?? null,
      userAvatar: this.userAvatar ?? null,
    };
  }
}

/** A booking still waiting for the partner's answer; Home only counts them. */
export class NewBooking {
  constructor(
    readonly id?: number,
    readonly tripId?: string,
    readonly partnerGross?: number,
    readonly partnerTds?: number,
    readonly partnerTotal?: number,
  ) {}

  static fromJson(json: JsonObject): NewBooking {
    return new NewBooking(
      readInt(json, 'id'),
      readText(json, 'tripId'),
      readInt(json, 'partnerGross'),
      readInt(json, 'partnerTds'),
      readInt(json, 'partnerTotal'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      tripId: this.tripId ?? null,
      partnerGross: this.partnerGross ?? null,
      partnerTds: this.partnerTds ?? null,
      partnerTotal: this.partnerTotal ?? null,
    };
  }
}

/** The home summary; every member may be missing. */
export class HomePageData {
  constructor(
    readonly stats?: EarningStats[],
    readonly promotions?: Promotion[],
    readonly testimonial?: Testimonial,
    readonly newBookings?: NewBooking[],
  ) {}

  static fromJson(json: JsonObject): HomePageData {
    return new HomePageData(
      readObjectList(json, 'stats', EarningStats.fromJson),
      readObjectList(json, 'promotions', Promotion.fromJson),
      readObject(json, 'testimonial', Testimonial.fromJson),
      readObjectList(json, 'newBookings', NewBooking.fromJson),
    );
  }

  toJson(): JsonObject {
    return {
      stats: this.stats?.map((stat) => stat.toJson()) ?? null,
      promotions: this.promotions?.map((promotion) => promotion.toJson()) ?? null,
      testimonial: this.testimonial?.toJson() ?? null,
      newBookings: this.newBookings?.map((booking) => booking.toJson()) ?? null,
    };
  }
}

/** The dashboard answer; `error` is set only by the repository when the call failed (then `data` is absent). */
export class HomePageResponse {
  readonly status?: number;
  readonly data?: HomePageData;
  readonly error?: string;

  constructor(fields: { status?: number; data?: HomePageData; error?: string } = {}) {
    this.status = fields.status;
    this.data = fields.data;
    this.error = fields.error;
  }

  /** A successful body must hold a "data" object; without one the body is refused as a whole. */
  static fromJson(json: JsonObject): HomePageResponse {
    return new HomePageResponse({
      status: readInt(json, 'status'),
      data: required(json, 'data', (body, key) => readObject(body, key, HomePageData.fromJson)),
    });
  }

  toJson(): JsonObject {
    return { status: this.status ?? null, data: this.data?.toJson() ?? null, error: this.error ?? null };
  }
}

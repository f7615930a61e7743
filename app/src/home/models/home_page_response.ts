import { flag, int, list, obj, record, text } from '../../utils/record';

/** One figure of the home strip with its caption, e.g. "₹12,450.50" over "Earned this month". */
export class EarningStats extends record({ title: text(), subTitle: text() }) {}

/** The dialog a type 2 banner opens; the button members are carried for the server's sake only. */
export class Popup extends record({
  cardColor: text(),
  textColor: text(),
  imageUrl: text(),
  title: text(),
  content: text(),
  isBtn: flag(),
  btnText: text(),
  btnTextColor: text(),
}) {}

/** What tapping a banner does. */
export enum PromotionType {
  /** Opens the banner's pop-up. */
  POPUP = 2,
  /** Opens the banner's web page. */
  LINK = 3,
}

/** A promotion banner; `type` says what a tap does (see `PromotionType`), any other value nothing. */
export class Promotion extends record({
  bannerUrl: text(),
  type: int(),
  popup: obj(Popup),
  url: text(),
}) {}

/** A partner's quote about the marketplace, with who said it and their picture. */
export class Testimonial extends record({ testimonial: text(), userDetails: text(), userAvatar: text() }) {}

/** A booking still waiting for the partner's answer; Home only counts them. */
export class NewBooking extends record({
  id: int(),
  tripId: text(),
  partnerGross: int(),
  partnerTds: int(),
  partnerTotal: int(),
}) {}

/** The home summary; every member may be missing. */
export class HomePageData extends record({
  stats: list(EarningStats),
  promotions: list(Promotion),
  testimonial: obj(Testimonial),
  newBookings: list(NewBooking),
}) {}

/**
 * The dashboard answer; `error` is set only by the repository when the call failed (then `data` is
 * absent). A successful body must hold a "data" object; without one the body is refused as a whole.
 */
export class HomePageResponse extends record({
  status: int(),
  data: obj(HomePageData).required(),
  error: text().unread(),
}) {}

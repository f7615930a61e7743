import { BaseResponse } from '../../core/models/base_response';
import { callApi, PLATFORM } from '../../core/network/call_api';
import { callForRecord, failureRecord, membersOrNull } from '../../core/network/record_calls';
import { idempotencyHeaders } from '../../utils/idempotency_key';
import type { JsonObject } from '../../utils/json';
import { AllPaymentLinksResponse, type PaymentLink, PaymentLinkResponse } from '../models/payment_links';

/** A links answer made by the app itself on failure. */
export const errorAllPaymentLinksResponse = failureRecord(AllPaymentLinksResponse);

/** A create or status-check answer made by the app itself on failure. */
export const errorPaymentLinkResponse = failureRecord(PaymentLinkResponse);

/** A resend answer made by the app itself on failure. */
export const errorSmsResponse = failureRecord<BaseResponse<string>>(BaseResponse);

/** The new link's members in the order the server reads them; an absent one is sent as null. */
export function createPaymentLinkBody(link: PaymentLink): JsonObject {
  return {
    platform: PLATFORM,
    ...membersOrNull(link, ['name', 'mobile', 'email', 'type', 'details', 'amount']),
  };
}

export class PaymentApiProvider {
  /** One page of the partner's links; an answer that does not fit the records gives no record at all. */
  getAllPaymentLinks(page: number): Promise<AllPaymentLinksResponse | undefined> {
    return callApi<AllPaymentLinksResponse | undefined>({
      path: '/payment/links',
      body: { platform: PLATFORM, page },
      read: AllPaymentLinksResponse.fromJson,
      failure: errorAllPaymentLinksResponse,
      exception: 'empty',
    });
  }

  /**
   * Has the server create the link and send it to the customer by SMS; on success `data` is the new
   * link. `idempotencyKey` names the form submission, so a retry of it makes no second link.
   */
  createPaymentLink(link: PaymentLink, idempotencyKey?: string): Promise<PaymentLinkResponse> {
    return callForRecord(PaymentLinkResponse, {
      path: '/payment/link',
      headers: idempotencyHeaders(idempotencyKey),
      body: createPaymentLinkBody(link),
    });
  }

  /** The link as the server now holds it. Same path as a create: "id" alone tells them apart. */
  checkStatus(id?: number): Promise<PaymentLinkResponse> {
    return callForRecord(PaymentLinkResponse, {
      path: '/payment/link',
      body: { platform: PLATFORM, id: id ?? null },
    });
  }

  /** Sends the link's SMS again; on success `data` is the server's message. */
  resendPaymentLinkSMS(id?: number): Promise<BaseResponse<string>> {
    return callApi({
      path: '/notification/sms',
      body: { platform: PLATFORM, id: id ?? null, type: 'paymentLink' },
      read: BaseResponse.ofText,
      failure: errorSmsResponse,
      anyClientError: (detail) => detail,
    });
  }
}

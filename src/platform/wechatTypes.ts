// The WeChat SDK as this app uses it. The phone build wraps the native SDK; the browser and the tests use a
// stand-in with the same shape.

/** The type tag of an authorisation response. */
export const AUTH_RESPONSE_TYPE = 'SendAuth.Resp';

export interface WeChatResponse {
  /** Which request this answers; authorisation responses carry AUTH_RESPONSE_TYPE. */
  type: string;
  /** 0 on success; the SDK's own codes otherwise (-2 cancelled, -4 denied, ...). */
  errCode: number;
  /** The one-time authorisation code; absent when the user cancelled or refused. */
  code?: string | null;
  /** The state text of the request that this answers. */
  state?: string | null;
}

export interface AuthRequest {
  scope: string;
  state: string;
  /** WeChat's "nonAutomatic" flag: false lets WeChat authorise without a confirmation page when it can. */
  nonAutomatic: boolean;
}

export interface WeChatBridge {
  /** Registers the app with WeChat; answers whether the SDK accepted the registration. */
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  /** Hands an authorisation request to WeChat; false when it could not (WeChat not installed). */
  sendAuthRequest(request: AuthRequest): Promise<boolean>;
  /** Receives every response WeChat sends back; returns the function that removes the subscriber. */
  addResponseListener(listener: (response: WeChatResponse) => void): () => void;
  /**
   * The answer to a request of an earlier run of the app, once: WeChat brought it back after the phone had ended
   * the app, before anything could listen. The native side passed it only after checking it against the request it
   * had stored (its state, once, before it expired). Null when there is none.
   */
  takeHeldResponse(): Promise<WeChatResponse | null>;
}

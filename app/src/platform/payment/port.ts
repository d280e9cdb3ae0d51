export type PaymentProvider = 'wxpay' | 'alipay';

export interface PaymentPort {
  /**
   * Hands the order info of the server's pay reply to the provider's payment service.
   * Resolves when the provider reports success; rejects `cancelled` when the user backs out,
   * `failed` when the provider refuses, `unavailable` where the provider cannot run.
   */
  pay(options: { provider: PaymentProvider; orderInfo: unknown }): Promise<void>;
}

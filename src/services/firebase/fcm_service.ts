/** Push messaging: the device's topics (all customers, the signed-in customer, followed stores). */

export type TokenRefreshCallback = (token: string) => void | Promise<void>;

export class FCMService {
  private static _instance: FCMService | null = null;

  static get instance(): FCMService {
    FCMService._instance ??= new FCMService();
    return FCMService._instance;
  }

  static setInstanceForTests(instance: FCMService | null): void {
    FCMService._instance = instance;
  }

  /** Set by the signed-in user to re-send the device registration when the push token changes. */
  tokenRefreshCallback: TokenRefreshCallback | null = null;

  async init(): Promise<void> {}
  async subscribeToAllCustomersTopic(): Promise<void> {}
  async subscribeToCustomerTopic(_customerId: number): Promise<void> {}
  async unsubscribeFromCustomerTopic(_customerId: number): Promise<void> {}
  async syncSubscribedStores(_merchantIds: number[]): Promise<void> {}
  async unsubscribeAllStores(): Promise<void> {}
}

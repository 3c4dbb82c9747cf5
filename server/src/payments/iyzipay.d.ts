// The part of the official iyzipay client that card payments use (the package ships no types).
declare module "iyzipay" {
  type Callback = (error: Error | null, result: Record<string, unknown> | undefined) => void;
  interface Resource {
    create(request: object, callback: Callback): void;
    retrieve(request: object, callback: Callback): void;
  }
  class Iyzipay {
    constructor(config: { uri: string; apiKey: string; secretKey: string });
    checkoutFormInitialize: Resource;
    checkoutForm: Resource;
    static LOCALE: { TR: string; EN: string };
    static CURRENCY: { TRY: string };
    static PAYMENT_GROUP: { PRODUCT: string };
    static BASKET_ITEM_TYPE: { PHYSICAL: string; VIRTUAL: string };
  }
  export default Iyzipay;
}

/** Asks for a store rating after enough completed interviews. */
export class RateService {
  static readonly instance = new RateService();

  async init(): Promise<void> {}
}

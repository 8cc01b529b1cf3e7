/*
 * Posts a gift's details to the backend and passes a failure through parseError before it reaches
 * the caller.
 */
import { ApiClient } from './ApiClient';
import type { GiftDetailsRecord } from './records';

export class GiftApi {
  private readonly client: ApiClient;

  constructor(baseUrl?: string) {
    this.client = new ApiClient(baseUrl);
  }

  sendGift(details: GiftDetailsRecord): Promise<unknown> {
    return this.client.url('/gifts/add-details').post(details).catch(this.client.fail);
  }
}

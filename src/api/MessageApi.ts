/*
 * Fetches a page of the messages with one user and sends new ones through a single ApiClient.
 * Rejections of both requests go through the client's `fail` before they reach the caller.
 */
import { ApiClient, encode } from './ApiClient';
import type { ChatMessageRecord, MessageToSend } from './records';

export interface MessagePage {
  /** Newest first. */
  sorted: ChatMessageRecord[];
}

export class MessageApi {
  private readonly client: ApiClient;

  constructor(baseUrl?: string) {
    this.client = new ApiClient(baseUrl);
  }

  getMessages(userId: string, pageNumber: number, itemsOnPage: number): Promise<MessagePage> {
    // The id is encoded because it fills one path segment: a "/" must arrive as `%2F`.
    return this.client
      .url(`/messages/user/${encode(userId)}?itemsOnPage=${encode(itemsOnPage)}&pageNumber=${encode(pageNumber)}`)
      .get<MessagePage>()
      .catch(this.client.fail);
  }

  sendMessage(message: MessageToSend): Promise<ChatMessageRecord> {
    return this.client.url('/messages/send').post<ChatMessageRecord>(message).catch(this.client.fail);
  }
}

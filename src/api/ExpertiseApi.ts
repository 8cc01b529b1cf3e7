import { ApiClient, encode } from './ApiClient';

export interface ExpertiseSuggestions {
  expertises: string[];
}

export class ExpertiseApi {
  private readonly client: ApiClient;

  constructor(baseUrl?: string) {
    this.client = new ApiClient(baseUrl);
  }

  /** Suggestions for a name fragment, or the whole list without one. */
  getExpertises(name?: string | null): Promise<ExpertiseSuggestions> {
    const path = name ? `/expertises?name=${encode(name)}` : '/expertises';
    return this.client.url(path).get<ExpertiseSuggestions>().catch(this.client.fail);
  }
}

import { Service } from '@/utils/http_service';

export class ContactUsService {
  /** Feedback and teacher applications. A transport failure is thrown: the text may not have arrived. */
  static add(contact: string, description: string, userId: string): Promise<unknown> {
    return Service.post('/reporter/', { data: { description, contact, userId }, throwOnError: true });
  }
}

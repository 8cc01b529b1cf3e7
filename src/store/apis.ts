import { AccountApi } from '@/api/AccountApi';
import { ExpertiseApi } from '@/api/ExpertiseApi';
import { GiftApi } from '@/api/GiftApi';
import { InterviewApi } from '@/api/InterviewApi';
import { MediaApi } from '@/api/MediaApi';
import { MessageApi } from '@/api/MessageApi';
import { PaymentApi } from '@/api/PaymentApi';
import { SessionApi } from '@/api/SessionApi';
import { TrainerListApi } from '@/api/TrainerListApi';

/** The endpoint groups the models call, one instance each. */
export const apis = {
  account: new AccountApi(),
  trainerList: new TrainerListApi(),
  media: new MediaApi(),
  message: new MessageApi(),
  expertise: new ExpertiseApi(),
  gift: new GiftApi(),
  interview: new InterviewApi(),
  session: new SessionApi(),
  payment: new PaymentApi(),
};

import { isJsonObject, profileReadSchema, readRecord } from 'quiz-protocol';
import { getCurrentUserId } from '../../kernel/current_user';
import type { NetworkHelper } from '../../services/network_helper';
import { checkResponseDataIfEmpty } from '../../services/outcome_messages';
import type { ReplyCheckPort } from './account_requests';
import type { UserInfoForm } from './change_user_info_logic';

export interface ProfileData {
  fullname: string;
  email: string;
  job: string;
  phone: string;
  createdQuizzes: number;
  joinedQuizzes: number;
}

export const EMPTY_PROFILE: ProfileData = {
  fullname: '',
  email: '',
  job: '',
  phone: '',
  createdQuizzes: 0,
  joinedQuizzes: 0,
};

export interface ProfilePorts extends ReplyCheckPort {
  network: Pick<NetworkHelper, 'profile'>;
  setLoading(isLoading: boolean): void;
  showProfile(profile: ProfileData): void;
  goBack(): void;
}

/** The texts as they come (a missing one is empty) and the counts read as decimals (unreadable: 0). */
export function readProfile(reply: unknown): ProfileData {
  const read = readRecord(profileReadSchema, isJsonObject(reply) ? reply : {});
  if (!read.ok) return EMPTY_PROFILE;
  const { fullname, email, job, phone, createdquizzes, solvedquizzes } = read.value;
  return { fullname, email, job, phone, createdQuizzes: createdquizzes, joinedQuizzes: solvedquizzes };
}

/** The arguments of the details editor: the values the profile shows. */
export function userInfoArgs(profile: ProfileData): UserInfoForm {
  return { fullname: profile.fullname, email: profile.email, job: profile.job, phone: profile.phone };
}

/** Loads the current user's profile; without a usable reply the profile closes. */
export async function loadUserData(ports: ProfilePorts): Promise<void> {
  ports.setLoading(true);
  try {
    const outcome = await ports.network.profile(String(getCurrentUserId()));
    if ((ports.checkReply ?? checkResponseDataIfEmpty)(outcome) || outcome.kind !== 'ok') {
      ports.goBack();
      return;
    }
    ports.showProfile(readProfile(outcome.value));
  } finally {
    ports.setLoading(false);
  }
}

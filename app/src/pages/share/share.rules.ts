import type { InvitationText } from '@marlune/contract';

/** The invitation line; an empty name leaves the two "#" marks side by side. */
export function invitationLine(nurseName: string | undefined): string {
  return `您的好友#${nurseName ?? ''}#邀请你加入Marlune医护`;
}

/** The invitation text of the first entry; empty when the list is missing or empty. */
export function firstInvitationText(reply: { list?: InvitationText[] } | null | undefined): string {
  return reply?.list?.[0]?.invitation_content ?? '';
}

import { mobileArg, type AdminCommand } from '../index.ts';
import { REVIEW_APPROVED, REVIEW_REJECTED, reviewCert } from '../../domain/certs.ts';

export const commands: Record<string, AdminCommand> = {
  'approve-cert': {
    usage: '<phone>   approve the certification application of this user',
    async run(db, args) {
      const mobile = mobileArg(args);
      await reviewCert(db, mobile, REVIEW_APPROVED, new Date());
      return `certification of ${mobile} approved`;
    },
  },
  'reject-cert': {
    usage: '<phone>   reject the certification application of this user',
    async run(db, args) {
      const mobile = mobileArg(args);
      await reviewCert(db, mobile, REVIEW_REJECTED, new Date());
      return `certification of ${mobile} rejected`;
    },
  },
};

/** The legal texts the service serves from "index/policy", in the order it lists them. */
import { coinRechargeTerms } from './coinRechargeTerms';
import { messageRules } from './messageRules';
import { privacyPolicy } from './privacyPolicy';
import { subscriptionTerms } from './subscriptionTerms';
import type { PolicyDocument } from './types';
import { userAgreement } from './userAgreement';
import { valueAddedTerms } from './valueAddedTerms';

export type { PolicyDocument } from './types';

export const policyDocuments: readonly PolicyDocument[] = [privacyPolicy, userAgreement, subscriptionTerms, valueAddedTerms, coinRechargeTerms, messageRules];

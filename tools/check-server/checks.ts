// What the check asks the server, in the order the app would, each answer read with the same
// endpoints, records and value readers the screens use, so a finding here is what a
// subscriber would meet on that screen.
import { billsStep, dashboardStep, dataLimitStep, documentSteps, receiptsStep, ticketsStep, usageSteps } from './accountSteps';
import { catalogueStep, gatewaysStep, packageCheckStep, pendingStep } from './paymentSteps';
import { detailsStep, loginStep, logoutStep, permissionsStep, photoStep, registrationStep, tokenStep, versionStep } from './sessionSteps';
import type { Step } from './step';

export type { CheckOptions, CheckOutcome, Found, Step } from './step';
export { NOTES } from './sessionSteps';

/** The steps of one run; the version and the sign-in come first, the logout last. */
export function steps(write: boolean): Step[] {
  return [
    versionStep, loginStep, tokenStep, detailsStep, dashboardStep, permissionsStep, photoStep,
    dataLimitStep, ...usageSteps, billsStep, ...documentSteps('bill'), receiptsStep, ...documentSteps('receipt'), ticketsStep,
    catalogueStep, packageCheckStep, pendingStep, gatewaysStep,
    ...(write ? [registrationStep] : []), logoutStep,
  ];
}

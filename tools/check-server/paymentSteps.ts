// The payments' requests: the renewal catalogue and one package check, the pending amount and
// the gateway list. Nothing is ordered or paid; the gateways' settings are named by their
// members only, and their values join the texts the report hides.
import { decimalOf, textForm, type JsonObject } from '../../src/core/json';
import { errorText } from '../../src/core/errors';
import { gatewayListEndpoint, gatewayNameOf, gatewaySettings, loadFranchiseDetails, loadPaymentGatewayList, loadSubscriberDetails } from '../../src/payments/gateways/gateways.api';
import { pendingAmountsEndpoint } from '../../src/payments/pending/pending.api';
import { catalogueEndpoint, packageCheckEndpoint, priceDetails, type Catalogue, type PackageDataDetails } from '../../src/payments/renewal/renewal.api';
import { wholeNumber } from '../../src/payments/renewal/PackageRenewal_Page';
import { read, skipped, type Step } from './step';

const RENEWAL = 'the renewal screen will show its failure state';
const GATEWAYS = 'the paying screens will show no gateway tiles';

/**
 * Pairs each list's name in the server's answer with the catalogue field that holds it, so a
 * problem can name the member as the server sends it. The order counts: the first usable offer
 * found across these lists is the one packageCheckStep asks about.
 */
const offerLists: Array<[member: string, key: keyof Catalogue]> = [
  ['currentpack', 'currpackagelist'], ['unlimitedpacks', 'unlimitedpackagelist'], ['fuppacks', 'fuppackagelist'], ['dailylimitpacks', 'dailypackagelist'],
];

/**
 * Leaves the offers and _s in found for packageCheckStep, so it has to run before that step.
 */
export const catalogueStep: Step = {
  name: 'renewal catalogue',
  async run(probe, found) {
    const { result, report } = await probe.call(catalogueEndpoint, undefined, RENEWAL);
    // Any other kind has already been written up as a problem by probe.call, so the report goes
    // back as it is.
    if (result.kind !== 'ok') return report;
    const catalogue = result.value;
    if (Number.isNaN(decimalOf(catalogue.pending))) report.problems.push(`data.subPendingAmount: "${catalogue.pending}" is not a number; ${RENEWAL}`);
    found._s = catalogue._s;
    found.offers = [];
    for (const [member, key] of offerLists) {
      // The index counts within one list, so a bad id in the third offer of fuppacks is reported
      // as data.fuppacks[2].subpack_id. An offer without a whole-number id is kept out of
      // found.offers.
      (catalogue[key] as PackageDataDetails[]).forEach((offer, index) => {
        if (wholeNumber(offer.subpack_id) !== null) found.offers?.push(offer);
        else report.problems.push(`data.${member}[${index}].subpack_id: "${textForm(offer.subpack_id)}" is not a whole number; "View" on "${offer.pack_name}" will say "This package cannot be renewed"`);
      });
    }
    return report;
  },
};

/**
 * Tries only the first offer the catalogue step kept, with a count of 1. When there is no offer or
 * no _s, nothing is sent and the step is reported as skipped.
 */
export const packageCheckStep: Step = {
  name: 'package check',
  async run(probe, found) {
    const offer = found.offers?.[0];
    const id = wholeNumber(offer?.subpack_id);
    if (offer === undefined || id === null || found._s === undefined) return skipped('POST /api/subs/subsRenewalPackageDetails', 'the catalogue offers no package');
    const impact = `"View" on "${offer.pack_name}" will show an error dialog`;
    const { result, report } = await probe.call(packageCheckEndpoint, { _s: found._s, id, count: 1 }, impact);
    if (result.kind !== 'ok') return report;
    // A refusal is an answer the app can read, so it becomes a note and does not fail the run.
    // Only an accepted package has price details to read, and an error thrown there becomes a
    // problem.
    if (result.value.refused) report.notes.push(`the server refuses "${offer.pack_name}": "${result.value.errorMessage}"`);
    else read(report, 'the renewal details screen will show its failure state', () => priceDetails(result.value.data));
    return report;
  },
};

/**
 * The endpoint's reader runs inside probe.call, so an unreadable answer is already a problem in
 * the report and the value itself is not needed here.
 */
export const pendingStep: Step = {
  name: 'pending amount',
  async run(probe) {
    return (await probe.call(pendingAmountsEndpoint, undefined, 'the pending payment and pay to wallet screens will show their failure state')).report;
  },
};

/** The values of a gateway's settings, other than its name and mode, which are shown. */
function secretValues(settings: JsonObject): string[] {
  // Values under four characters are left out because hiding replaces each occurrence in a
  // report's texts: with "1" as a secret, "status 401" would read "status 40[hidden]".
  return Object.entries(settings)
    .filter(([key]) => key !== 'pay_gate_way_name' && key !== 'pay_gate_way_status')
    .map(([, value]) => textForm(value))
    .filter((value) => value.length >= 4);
}

export const gatewaysStep: Step = {
  name: 'gateways',
  async run(probe) {
    const { result, report } = await probe.call(gatewayListEndpoint, undefined, GATEWAYS);
    if (result.kind !== 'ok') return report;
    // Both results are dropped; the loaders run only to see whether they throw. They share one
    // read, so if the first throws, the second is not tried and one problem is added.
    read(report, GATEWAYS, () => {
      loadSubscriberDetails(result.value);
      loadFranchiseDetails(result.value);
    });
    const gateways = read(report, GATEWAYS, () => loadPaymentGatewayList(result.value)) ?? [];
    gateways.forEach((gateway, i) => {
      // Caught per gateway, so settings that cannot be read cost one tile's problem and the
      // remaining gateways are still looked at.
      try {
        const settings = gatewaySettings(gateway);
        // The values have to be in probe.secrets before the step returns, since checkServer hides
        // secrets in the report right afterwards.
        probe.secrets.push(...secretValues(settings));
        report.notes.push(`${gateway.fra_set_attribute} "${gatewayNameOf(settings)}": members ${Object.keys(settings).join(', ')}`);
      } catch (error) {
        report.problems.push(`data.paygatelist[${i}].fra_set_details: ${errorText(error)}; the ${gateway.fra_set_attribute} tile cannot start a payment`);
      }
    });
    if (gateways.length === 0) report.notes.push('no gateway is set up for this subscriber\'s franchise');
    return report;
  },
};

// Which device a request comes from, as far as the client says: the risk-control device id when
// the phone has one, else the first hardware or advertising id of the login's device fields.
/** What the client sends while the risk-control SDK has given no id. */
const NO_RISK_ID = '00';
const RISK_ID = /^[\w.:+/=-]{8,128}$/;
/** Fields that name one device, in the order they are trusted. */
const DEVICE_ID_FIELDS = ['oaid', 'imei', 'androidid', 'idfa', 'mac'] as const;
/** Ids a phone sends when it withholds the real one (zeros, dashes, colons). */
const WITHHELD = /^[0:.-]*$/;

/**
 * The device's key: `risk:` and the risk-control id, or the first device field that names one
 * (`oaid:…`); null when neither is known (a web page, a desktop).
 */
export function deviceIdOf(riskId: string | string[] | undefined, fields: Record<string, string>): string | null {
  const risk = Array.isArray(riskId) ? riskId[0] : riskId;
  if (risk && risk !== NO_RISK_ID && RISK_ID.test(risk)) return 'risk:' + risk;
  for (const name of DEVICE_ID_FIELDS) {
    const value = fields[name];
    if (value && !WITHHELD.test(value)) return `${name}:${value.slice(0, 128)}`;
  }
  return null;
}

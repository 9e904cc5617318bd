/**
 * Runs the manifest edit on plain objects shaped like parsed manifest XML, with attributes under $
 * and child elements in arrays.
 */
const { addUpiQuery } = require('./withUpiQueries') as {
  addUpiQuery: (m: { manifest: Record<string, unknown> }) => { manifest: { queries: unknown[] } };
};

const upiIntent = {
  intent: [
    {
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': 'upi' } }],
    },
  ],
};

describe('addUpiQuery', () => {
  it('adds the upi <queries> intent once, however often prebuild runs', () => {
    const manifest = { manifest: { $: { package: 'in.vantri.app' } } };
    // addUpiQuery changes the object it is given: the first call creates queries and pushes the
    // intent, and the later two find the upi scheme there and add nothing.
    addUpiQuery(manifest);
    addUpiQuery(manifest);
    expect(addUpiQuery(manifest).manifest.queries).toEqual([upiIntent]);
  });

  it("keeps the manifest's other queries", () => {
    // An entry without an intent list, which the search for an existing upi scheme has to pass
    // over.
    const other = { package: [{ $: { 'android:name': 'com.example.other' } }] };
    const manifest = { manifest: { queries: [other] } };
    expect(addUpiQuery(manifest).manifest.queries).toEqual([other, upiIntent]);
  });
});

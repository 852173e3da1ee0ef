/**
 * The 长辈版 offer of the first start on the home tab. It waits until the tab's area resolution has asked
 * what it had to (its prompt answered, or none needed), so the two never ask at once; both files are
 * fetched only on a start that offers.
 */
export async function offerAtStart(): Promise<void> {
  const [{ areaAsked }, { offerElderMode }] = await Promise.all([import('../pages/index/areaResolution'), import('../elder/prompt')]);
  await areaAsked();
  await offerElderMode();
}

// Stands in for the message composer: an "sms:" address, which a phone's browser hands to its
// messages app. Whether anything takes the address cannot be seen from the page.
export async function composeSms(number: string, text: string): Promise<boolean> {
  // Only what dials goes into the address: a "?" or "&" in the number would start its own body.
  const recipient = number.replace(/[^0-9+]/g, '');
  try {
    window.location.assign(`sms:${recipient}?body=${encodeURIComponent(text)}`);
    return true;
  } catch {
    return false;
  }
}

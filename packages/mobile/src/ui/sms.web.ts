// Stands in for the message composer: an "sms:" address, which a phone's browser hands to its
// messages app. Whether anything takes the address cannot be seen from the page.
export async function composeSms(number: string, text: string): Promise<boolean> {
  try {
    window.location.assign(`sms:${number}?body=${encodeURIComponent(text)}`);
    return true;
  } catch {
    return false;
  }
}

// Keys for rows of message lists. A row's key is given the first time its message is drawn
// and stays with that message object, whatever its position or ids do later (a server id
// arriving for an own echo, rows added at either end, the oldest dropped), so a new message
// mounts one row and every other row keeps its node.
const keys = new WeakMap<object, number>();
let lastKey = 0;

export function rowKey(item: object): number {
  let key = keys.get(item);
  if (key === undefined) {
    key = ++lastKey;
    keys.set(item, key);
  }
  return key;
}

// The reference page's whole program: one press adds one, as a signed 64-bit integer.
let count = 0n;
const shown = document.querySelector('output');
document.querySelector('button').addEventListener('click', () => {
  count = BigInt.asIntN(64, count + 1n);
  shown.textContent = count.toString();
});

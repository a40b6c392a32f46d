// First in the page's head, before anything is drawn: keeps every event the page gets until the
// drawn page's own script, after the drawing, takes them over (answer.js). So nothing the
// browser paints can be pressed before something listens. Small, so it holds back no paint.
{
  const caught = [];
  const types = [
    ...['pointerdown', 'pointerup', 'pointercancel', 'pointerover', 'pointerout', 'pointermove'],
    ...['pointerenter', 'pointerleave', 'touchstart', 'touchmove', 'touchend', 'touchcancel'],
    ...['mousedown', 'mouseup', 'mousemove', 'mouseover', 'mouseout', 'click', 'dblclick'],
    ...['auxclick', 'contextmenu', 'keydown', 'keyup', 'beforeinput', 'input', 'scroll'],
    ...['focusin', 'focusout'],
  ];
  const keep = (event) => {
    caught.push(event);
    // The drawing's own action of a click (a link's navigation) is the app's to take.
    if (event.type === 'click' && document.getElementById('root')?.contains(event.target))
      event.preventDefault();
  };
  for (const type of types) addEventListener(type, keep, true);
  // Hands over what was caught, and which events it listens for.
  globalThis.__drawnPageInput = () => {
    for (const type of types) removeEventListener(type, keep, true);
    delete globalThis.__drawnPageInput;
    return { caught, types };
  };
}

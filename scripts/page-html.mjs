// The export's page as a document, read and written by an HTML parser: the build takes what it
// needs from Expo's page by its elements, whatever the markup's spelling.
import { defaultTreeAdapter as tree, parse, parseFragment, serialize } from 'parse5';

export const parsePage = (html) => parse(html);
export const pageHtml = (document) => serialize(document);

/** The elements under `node`, in document order, for which `matches` holds. */
export function elements(node, matches = () => true) {
  const found = [];
  const visit = (parent) => {
    for (const child of tree.getChildNodes(parent) ?? []) {
      if (tree.isElementNode(child) && matches(child)) found.push(child);
      visit(tree.getTemplateContent?.(child) ?? child);
    }
  };
  visit(node);
  return found;
}

/** The one element named `tagName` for which `matches` holds; the build stops on none or more. */
export function theElement(document, tagName, matches = () => true, what = `a <${tagName}>`) {
  const found = elements(document, (node) => node.tagName === tagName && matches(node));
  if (found.length !== 1)
    throw new Error(`The web build cannot go on: the page has ${found.length} of ${what}`);
  return found[0];
}

export const attribute = (element, name) =>
  element.attrs.find((attr) => attr.name === name)?.value ?? null;

export function setAttribute(element, name, value) {
  const attr = element.attrs.find((each) => each.name === name);
  if (attr) attr.value = value;
  else element.attrs.push({ name, value });
}

export const removeAttribute = (element, name) => {
  element.attrs = element.attrs.filter((attr) => attr.name !== name);
};

export const remove = (node) => tree.detachNode(node);

/** Puts the nodes of `html` (markup the build trusts) at the end of `parent`. */
export function appendHtml(parent, html) {
  for (const node of [...tree.getChildNodes(parseFragment(parent, html))]) {
    tree.appendChild(parent, node);
  }
}

/** Puts the nodes of `html` (markup the build trusts) right after `node`. */
export function insertHtmlAfter(node, html) {
  const { parentNode } = node;
  const next = parentNode.childNodes[parentNode.childNodes.indexOf(node) + 1];
  for (const added of [...tree.getChildNodes(parseFragment(parentNode, html))])
    tree.insertBefore(parentNode, added, next);
}

const newElement = (tagName, namespaceURI, attrs, text) => {
  const element = tree.createElement(tagName, namespaceURI, attrs);
  if (text) tree.insertText(element, text);
  return element;
};

/** A new element with `text` as its content (a style or a script) in place of `node`. */
export function replaceWithElement(node, tagName, attrs, text = '') {
  tree.insertBefore(node.parentNode, newElement(tagName, node.namespaceURI, attrs, text), node);
  tree.detachNode(node);
}

/** A new element with `text` as its content, last in `parent`. */
export function appendElement(parent, tagName, attrs, text = '') {
  tree.appendChild(parent, newElement(tagName, parent.namespaceURI, attrs, text));
}

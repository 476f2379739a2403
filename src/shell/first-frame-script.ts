// What the host page does before any script of the app has come: it shows the start page the app kept on this
// device for the address it opens at (src/shell/first-frame.ts writes it), then starts the app's entry. Done by
// the page's one inline script, which the content policy allows by its hash (server/content-policy.ts) and the
// build puts in the page (build/first-frame.ts).

/** Where the app keeps the start page the host page shows. */
export const FIRST_FRAME_KEY = 'velloro_first_frame';
/** The attribute of the app's root element while it holds the kept page instead of the app's own frame. */
export const FIRST_FRAME_ATTRIBUTE = 'data-first-frame';
/** The attribute of the app's root that names the form of the kept page the person sent before the app came. */
export const FIRST_FRAME_SENT_ATTRIBUTE = 'data-first-frame-sent';
/** The template in the host page that holds the app's entry script, which the inline script starts. */
export const APP_ENTRY_TEMPLATE = 'app_entry';
/** The app's root element in the host page. */
export const ROOT_ID = 'body_div';
/** Where the paint of the kept page is not seen to end, the app's entry starts no later than this. */
const LONGEST_WAIT_MS = 1000;

/** A start page as the host page shows it. */
export interface KeptFrame {
  /** The address of the entry script of the build that kept it: another build's page may draw what this one does not. */
  build: string;
  /** The addresses at which a start shows this page first (the fragment, '' for the bare address). */
  addresses: string[];
  language: string;
  /** The classes of the document's root when the page was kept. */
  root_classes: string;
  /** The app's main view, as it stood: its navigation bar, its toolbar and the page. */
  markup: string;
}

/**
 * The host page's inline script, in its body after the app's root and the entry's template. Without a page kept by
 * this build for this address (a first start, an update, storage that cannot be read, a hidden window) it starts
 * the entry at once, as the page's own module script would. With one, it puts that page in the root, starts the
 * entry once the browser has shown it (so that neither the entry's download nor its run holds that paint), and
 * lets no form of the kept page send itself: it notes which one the person sent, and the app's page sends it, once
 * it has taken the root over with what was typed.
 */
export const FIRST_FRAME_SCRIPT =
  `(function(){var d=document,entry=d.getElementById('${APP_ENTRY_TEMPLATE}'),root=d.getElementById('${ROOT_ID}'),frame=null,started=false;` +
  `function start(){if(started)return;started=true;d.head.appendChild(d.importNode(entry.content,true))}` +
  `try{frame=JSON.parse(localStorage.getItem('${FIRST_FRAME_KEY}')||'null')}catch(e){}` +
  `var script=entry.content.querySelector('script[src]');` +
  `if(!frame||!script||frame.build!==script.getAttribute('src')||!Array.isArray(frame.addresses)||frame.addresses.indexOf(location.hash)<0||typeof frame.markup!=='string'||d.visibilityState==='hidden'){start();return}` +
  `d.documentElement.lang=String(frame.language||'');d.documentElement.className=String(frame.root_classes||'');` +
  `root.setAttribute('${FIRST_FRAME_ATTRIBUTE}','');root.innerHTML=frame.markup;` +
  `d.addEventListener('submit',function(e){if(!root.hasAttribute('${FIRST_FRAME_ATTRIBUTE}'))return;e.preventDefault();` +
  `if(e.target&&e.target.id)root.setAttribute('${FIRST_FRAME_SENT_ATTRIBUTE}',e.target.id)},true);` +
  `setTimeout(start,${LONGEST_WAIT_MS});` +
  `try{new PerformanceObserver(function(list,observer){if(list.getEntriesByName('first-contentful-paint').length>0){observer.disconnect();setTimeout(start)}})` +
  `.observe({type:'paint',buffered:true})}` +
  `catch(e){requestAnimationFrame(function(){requestAnimationFrame(function(){setTimeout(start)})})}})();`;

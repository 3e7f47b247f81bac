// The stand-in web signing page: draws the document's pages and its signature places; a tap on a place
// asks the app (which embeds this page) to open its signature screen for that place.
(function () {
  'use strict';
  var query = new URLSearchParams(location.search);
  var contractCode = query.get('contractCode') || '';
  var type = query.get('type') || '';
  var token = query.get('token') || '';
  // Only the exact value "app" turns on messages to the parent window; otherwise the page still
  // shows the document, but a tap on a place ends in an alert.
  var inApp = query.get('source') === 'app';
  var main = document.getElementById('main');

  // Text goes in through textContent, so server text such as a house name is never parsed as
  // markup.
  function el(tag, className, text) {
    var node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  }

  function notice(text) {
    main.replaceChildren(el('div', 'notice', text));
  }

  // logged out: the app's login page, which brings the citizen back to this document
  function loginNotice(text) {
    // This has to run before the button is appended, because notice() replaces everything in main.
    notice(text);
    // At top level window.parent is the window itself, so there is no embedding app to message and
    // the text stands alone.
    if (!inApp || window.parent === window) return;
    var button = el('button', 'login', '去登录');
    button.type = 'button';
    button.addEventListener('click', function () {
      window.parent.postMessage({ type: 'navigateTo', url: '/pages/Login' }, appOrigin());
    });
    main.appendChild(button);
  }

  // the app's window is the only receiver; without knowing its origin the message holds nothing secret
  function appOrigin() {
    // Entry 0 is the direct parent's origin; a browser without this list falls back to '*', which
    // delivers to whatever page does the embedding.
    var ancestors = location.ancestorOrigins;
    return ancestors && ancestors.length > 0 ? ancestors[0] : '*';
  }

  function askToSign(place) {
    if (!inApp || window.parent === window) {
      alert('请在Qixara应用中签字');
      return;
    }
    // The coordinates go out in the document's own units, not screen pixels. The server pairs a
    // signature with its place by exact equality of page number, x and y, so rounding here could
    // break the match.
    var url = '/packageTrade/pages/spfSign?contractCode=' + encodeURIComponent(contractCode) + '&type=' + encodeURIComponent(type) +
      '&pageX=' + encodeURIComponent(String(place.pageX)) + '&pageY=' + encodeURIComponent(String(place.pageY)) + '&pageNo=' + encodeURIComponent(String(place.pageNo));
    window.parent.postMessage({ type: 'navigateTo', url: url }, appOrigin());
  }

  // A share of the page rather than pixels keeps a box in place at any display size: 150 of 600
  // gives "25%".
  function pct(value, whole) {
    return (value / whole) * 100 + '%';
  }

  function draw(doc) {
    document.getElementById('title').textContent = doc.houseName || '网上签约';
    var meta = document.getElementById('meta');
    meta.replaceChildren(document.createTextNode('文件编号：' + doc.contractCode));
    meta.appendChild(el('span', 'state' + (doc.state === '1' ? '' : ' state--done'), doc.stateText));
    main.replaceChildren();
    if (doc.state === '1') main.appendChild(el('div', 'hint', '请核对文件内容，然后点击红色虚线框签字。'));
    doc.pages.forEach(function (src, index) {
      // Places count pages from 1, so index 0 must match pageNo 1; the comparison below is strict.
      var pageNo = index + 1;
      var page = el('section', 'page');
      page.setAttribute('aria-label', '第' + pageNo + '页');
      var paper = el('img', 'paper');
      paper.src = src;
      paper.alt = '文件第' + pageNo + '页';
      page.appendChild(paper);
      doc.places.filter(function (p) { return p.pageNo === pageNo; }).forEach(function (p) {
        // The server sends an empty signature for an unsigned place, which becomes a clickable
        // button; a signed one is a plain div without a handler.
        var box = el(p.signature ? 'div' : 'button', 'place' + (p.signature ? ' place--signed' : ''));
        box.style.left = pct(p.pageX, doc.page.width);
        box.style.top = pct(p.pageY, doc.page.height);
        box.style.width = pct(doc.box.width, doc.page.width);
        box.style.height = pct(doc.box.height, doc.page.height);
        if (p.signature) {
          var sig = el('img');
          sig.src = p.signature;
          sig.alt = '已签名';
          box.appendChild(sig);
        } else {
          box.type = 'button';
          box.textContent = '点击签名';
          box.setAttribute('data-place', p.pageNo + ':' + p.pageX + ':' + p.pageY);
          box.addEventListener('click', function () { askToSign(p); });
        }
        page.appendChild(box);
      });
      main.appendChild(page);
    });
  }

  fetch('document?' + new URLSearchParams({ contractCode: contractCode, type: type, token: token }).toString(), { cache: 'no-store', referrerPolicy: 'no-referrer' })
    .then(function (response) {
      // Keeps the HTTP status beside the parsed body; a body that is not JSON rejects and ends in
      // the final catch.
      return response.json().then(function (body) { return { ok: response.ok, body: body }; });
    })
    .then(function (answer) {
      // Refusals arrive with status 200 and an error text, so ok alone does not mean a document.
      // The login case must come first, or the next branch would show its text without the login
      // button.
      if (answer.ok && answer.body && answer.body.error && answer.body.login) loginNotice(answer.body.error);
      else if (!answer.ok || !answer.body || answer.body.error) notice((answer.body && answer.body.error) || '文件加载失败');
      else draw(answer.body);
    })
    .catch(function () { notice('网络异常，文件加载失败'); });
})();

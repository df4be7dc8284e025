// The HTML note editor page. It runs in a sandboxed frame of the app: commands arrive from the
// app as the texts "javascript:RE.…();" and callbacks leave as "re-callback://…" (the HTML) and
// "re-state://…" (the formats at the caret). Commands are read by a small parser, never
// evaluated. Everything goes through the private channel port the app hands this page when it
// first loads: a page the frame is navigated to later has no port, and the app takes nothing else.
(function () {
  'use strict';

  var editor = document.getElementById('editor');
  var appOrigin = new URL(document.URL).origin;
  var ORIGINAL_SRC = 'data-kelvo-src';
  var savedRange = null;
  var nextRequest = 1;
  var pendingImages = {};
  var port = null;

  function post(message, transfer) {
    if (port) port.postMessage(message, transfer || []);
  }

  function navigate(url) {
    post({ kelvo: 'navigate', url: url });
  }

  // Images: the note keeps its image URLs; the frame shows bytes the app reads from its cache.
  function requestImages(root) {
    var images = root.querySelectorAll('img[src]');
    // Images are asked for by the address the note holds; the frame itself fetches nothing.
    for (var i = 0; i < images.length; i++) {
      var img = images[i];
      var src = img.getAttribute('src');
      if (src === '' || /^blob:/.test(src)) continue;
      img.setAttribute(ORIGINAL_SRC, src);
      // An empty address loads nothing and keeps the attribute's place for the original.
      img.setAttribute('src', '');
      var id = nextRequest++;
      pendingImages[id] = img;
      post({ kelvo: 'request', id: id, url: src });
    }
  }

  function answerImage(id, bytes) {
    var img = pendingImages[id];
    delete pendingImages[id];
    if (!img || !bytes) return;
    img.setAttribute('src', URL.createObjectURL(new Blob([bytes])));
  }

  /** Parses HTML without loading anything, then moves it into the editor with its images swapped. */
  function fragmentOf(html) {
    var doc = new DOMParser().parseFromString('<body>' + html + '</body>', 'text/html');
    requestImages(doc.body);
    var fragment = document.createDocumentFragment();
    while (doc.body.firstChild) fragment.appendChild(document.adoptNode(doc.body.firstChild));
    return fragment;
  }

  function currentHtml() {
    // Copied into a document that loads nothing: the original addresses must not be fetched.
    var copy = document.implementation.createHTMLDocument('').importNode(editor, true);
    var images = copy.querySelectorAll('img');
    for (var i = 0; i < images.length; i++) {
      var original = images[i].getAttribute(ORIGINAL_SRC);
      if (original !== null) images[i].setAttribute('src', original);
      images[i].removeAttribute(ORIGINAL_SRC);
    }
    return copy.innerHTML;
  }

  function reportContent() {
    navigate('re-callback://' + encodeURIComponent(currentHtml()));
  }

  var lastState = null;
  function reportState() {
    var names = [];
    var formats = [
      ['bold', 'bold'],
      ['underline', 'underline'],
      ['insertOrderedList', 'orderedlist'],
      ['insertUnorderedList', 'unorderedlist'],
    ];
    for (var i = 0; i < formats.length; i++) {
      if (document.queryCommandState(formats[i][0])) names.push(formats[i][1]);
    }
    var state = names.join(',');
    if (state === lastState) return;
    lastState = state;
    navigate('re-state://' + encodeURIComponent(state));
  }

  function exec(command) {
    editor.focus();
    document.execCommand(command, false, null);
    reportState();
    reportContent();
  }

  function restoreRange() {
    editor.focus();
    if (!savedRange) return;
    var selection = window.getSelection();
    selection.removeAllRanges();
    selection.addRange(savedRange);
  }

  function insertFragment(html) {
    restoreRange();
    var selection = window.getSelection();
    if (!selection.rangeCount) return;
    var range = selection.getRangeAt(0);
    if (!editor.contains(range.commonAncestorContainer)) {
      range = document.createRange();
      range.selectNodeContents(editor);
      range.collapse(false);
    }
    range.deleteContents();
    var fragment = fragmentOf(html);
    var last = fragment.lastChild;
    range.insertNode(fragment);
    if (last) {
      range = document.createRange();
      range.setStartAfter(last);
      range.collapse(true);
      selection.removeAllRanges();
      selection.addRange(range);
    }
    savedRange = null;
    reportContent();
  }

  var RE = {
    setHtml: function (encoded) {
      editor.replaceChildren(fragmentOf(decodeURIComponent(encoded)));
      reportState();
    },
    getHtml: function () {
      return currentHtml();
    },
    getText: function () {
      return editor.innerText;
    },
    setBold: function () {
      exec('bold');
    },
    setUnderline: function () {
      exec('underline');
    },
    setIndent: function () {
      exec('indent');
    },
    setOutdent: function () {
      exec('outdent');
    },
    setBullets: function () {
      exec('insertUnorderedList');
    },
    setNumbers: function () {
      exec('insertOrderedList');
    },
    undo: function () {
      exec('undo');
    },
    redo: function () {
      exec('redo');
    },
    prepareInsert: function () {
      var selection = window.getSelection();
      savedRange = selection.rangeCount && editor.contains(selection.anchorNode) ? selection.getRangeAt(0).cloneRange() : null;
    },
    insertHTML: function (html) {
      insertFragment(html);
    },
    // Pasted or dropped HTML, back from the app held to the note policy (URI-encoded).
    insertPasted: function (encoded) {
      insertFragment(decodeURIComponent(encoded));
    },
    setTodo: function (time) {
      var name = String(time).replace(/[^0-9]/g, '');
      insertFragment('<input type="checkbox" name="' + name + '" value="' + name + '"/>&nbsp;');
    },
    blurFocus: function () {
      editor.blur();
    },
    focus: function () {
      editor.focus();
      var selection = window.getSelection();
      if (!selection.rangeCount || !editor.contains(selection.anchorNode)) {
        var range = document.createRange();
        range.selectNodeContents(editor);
        range.collapse(false);
        selection.removeAllRanges();
        selection.addRange(range);
      }
    },
    setInputEnabled: function (enabled) {
      editor.contentEditable = enabled ? 'true' : 'false';
    },
    setPlaceholder: function (text) {
      editor.setAttribute('placeholder', text);
    },
    setPadding: function (left, top, right, bottom) {
      editor.style.padding = [top, right, bottom, left].join(' ');
    },
    setBackgroundColor: function (color) {
      document.body.style.backgroundColor = color;
      document.documentElement.style.backgroundColor = color;
    },
    loadStyleSheet: function (name) {
      var link = document.createElement('link');
      link.rel = 'stylesheet';
      link.type = 'text/css';
      link.href = name;
      link.media = 'all';
      document.head.appendChild(link);
    },
  };

  // Reading the command texts: "javascript:RE.name(arg, …);" with arguments in backticks, in
  // double quotes, true/false or numbers; and the style-sheet loader the app sends.
  var STYLE_SHEETS = { 'dark.css': true, 'night.css': true };

  function parseArguments(text) {
    var args = [];
    var i = 0;
    while (i < text.length) {
      var c = text[i];
      if (c === ' ' || c === ',') {
        i++;
      } else if (c === '`' || c === '"') {
        var end = text.indexOf(c, i + 1);
        if (end < 0) throw new Error('unterminated argument');
        args.push(text.slice(i + 1, end));
        i = end + 1;
      } else {
        var match = /^(true|false|-?\d+(\.\d+)?)/.exec(text.slice(i));
        if (!match) throw new Error('unreadable argument');
        args.push(match[1] === 'true' ? true : match[1] === 'false' ? false : Number(match[1]));
        i += match[1].length;
      }
    }
    return args;
  }

  function run(script) {
    if (typeof script !== 'string' || script.indexOf('javascript:') !== 0) throw new Error('not a command');
    var body = script.slice('javascript:'.length).trim();
    var sheet = /^\(function\(\) \{[\s\S]*\.href = "([a-z]+\.css)";[\s\S]*\}\)\(\);?$/.exec(body);
    if (sheet) {
      if (!STYLE_SHEETS[sheet[1]]) throw new Error('unknown style sheet');
      return RE.loadStyleSheet(sheet[1]);
    }
    var call = /^RE\.([A-Za-z]+)\(([\s\S]*)\);?$/.exec(body);
    if (!call || !Object.prototype.hasOwnProperty.call(RE, call[1])) throw new Error('unknown command');
    return RE[call[1]].apply(null, parseArguments(call[2]));
  }

  function onAppMessage(event) {
    var message = event.data;
    if (!message || typeof message !== 'object') return;
    if (message.kelvo === 'command') {
      var value = null;
      var error = null;
      try {
        value = run(message.script);
      } catch (e) {
        error = String(e);
      }
      post({ kelvo: 'result', id: message.id, value: typeof value === 'string' ? value : null, error: error });
    } else if (message.kelvo === 'resource') {
      answerImage(message.id, message.bytes);
    }
  }

  // The app's window hands the port once; later offers (from anyone) are ignored.
  window.addEventListener('message', function (event) {
    if (port || event.source !== window.parent || event.origin !== appOrigin) return;
    if (!event.data || event.data.kelvo !== 'connect' || !event.ports[0]) return;
    port = event.ports[0];
    port.onmessage = onAppMessage;
    post({ kelvo: 'load' });
  });

  // Pasted or dropped HTML is never put in as it comes: the app holds it to the note policy
  // first, the same as for showing, so nothing of it (a full-screen overlay link) reaches the
  // editing surface either.
  function takeHtml(event, data) {
    var html = data && data.getData('text/html');
    if (!html) return;
    event.preventDefault();
    RE.prepareInsert();
    post({ kelvo: 'paste', html: html });
  }
  editor.addEventListener('paste', function (event) {
    takeHtml(event, event.clipboardData);
  });
  editor.addEventListener('drop', function (event) {
    takeHtml(event, event.dataTransfer);
  });

  editor.addEventListener('input', function () {
    reportState();
    reportContent();
  });
  // A ticked box is part of the note: the attribute carries it into the HTML.
  editor.addEventListener('change', function (event) {
    var box = event.target;
    if (box instanceof HTMLInputElement && box.type === 'checkbox') {
      if (box.checked) box.setAttribute('checked', '');
      else box.removeAttribute('checked');
      reportContent();
    }
  });
  // Links in a note are never followed from inside the editor.
  editor.addEventListener('click', function (event) {
    if (event.target instanceof Element && event.target.closest('a')) event.preventDefault();
  });
  document.addEventListener('selectionchange', reportState);
  window.addEventListener('focus', function () {
    post({ kelvo: 'focus' });
  });
  editor.addEventListener('focus', function () {
    post({ kelvo: 'focus' });
  });
})();

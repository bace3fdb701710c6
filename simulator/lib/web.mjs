// The web host (article pages, static map pictures, the simulated Alipay and customer-service pages)
// and the file host (sample pictures, uploads, compliance files, voice messages) on the main port.
import {
  contentTypeOf, emptyPng, pdfIconPng, placeholderPng, qrLikePng, simplePdf, staticMapPng, toneWav,
} from './assets.mjs'
import QRCode from 'qrcode'
import { sendBytes } from './http.mjs'

/**
 * The page's script looks an article up by the id it reads from the address hash. JSON turns these
 * numeric keys into strings, so the text that URLSearchParams gives finds them. Each body entry
 * becomes one paragraph.
 */
const ARTICLES = {
  3: {
    title: '澜舟畅驾司机服务协议',
    body: [
      '欢迎您使用澜舟畅驾司机端服务。在使用本服务前，请您仔细阅读并充分理解本协议的全部内容。',
      '一、服务内容：平台为您提供网约车订单信息撮合、导航、结算等服务。',
      '二、司机义务：您应持有合法有效的驾驶证、网约车驾驶员证及车辆运输证，遵守交通法规与平台规则。',
      '三、费用结算：订单完成后，平台按照公示的计价规则与结算周期为您结算收入。',
      '四、协议变更：平台有权根据法律法规变化对本协议进行修订，修订后的协议将在应用内公示。',
    ],
  },
  20: {
    title: '澜舟畅驾隐私政策',
    body: [
      '我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。',
      '一、我们收集的信息：为提供出行服务，我们会收集您的手机号码、位置信息、车辆信息及证件照片。',
      '二、信息的使用：您的位置信息仅用于订单派发、导航及计价，不会用于与服务无关的用途。',
      '三、信息的共享：除法律法规规定或获得您的同意外，我们不会向第三方提供您的个人信息。',
      '四、您的权利：您可以查询、更正、删除您的个人信息，或注销您的账号。',
    ],
  },
  40: {
    title: '个人信息收集清单',
    body: [
      '手机号码：用于注册登录与联系乘客。',
      '身份证件与驾驶证信息：用于司机资质审核。',
      '精确位置信息：用于听单、派单、导航与行程计费。',
      '设备信息：用于保障账号与交易安全。',
      '车辆照片与证件照片：用于车辆资质审核与合规存档。',
    ],
  },
  41: {
    title: '第三方共享个人信息清单',
    body: [
      '地图与导航服务商：共享位置信息，用于路线规划与导航。',
      '消息推送服务商：共享设备标识，用于订单与通知推送。',
      '支付服务商：共享订单信息，用于代付与收款。',
      '语音识别服务商：共享语音片段，用于语音转文字。',
    ],
  },
}

/**
 * One page carries every article and its own script picks one, because a browser does not send the
 * part after "#" to the server. For "#/a?id=20&nonav=1", show() parses what follows the "?", fills
 * in article 20 and hides the header. The hashchange listener runs it again, so a new hash swaps
 * the article without a reload, and an id outside the table gives the "not found" text.
 */
function articlePage() {
  const data = JSON.stringify(ARTICLES).replace(/</g, '\\u003c')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>澜舟畅驾</title>
<style>
body{margin:0;font:15px/1.7 -apple-system,"Noto Sans CJK SC","PingFang SC",sans-serif;color:#333;background:#fff}
header{padding:12px 16px;background:#1989fa;color:#fff;font-size:17px}
main{padding:16px}h1{font-size:19px;margin:0 0 12px}p{margin:0 0 10px;text-indent:2em}
body.nonav header{display:none}
</style></head>
<body><header id="bar">澜舟畅驾</header><main><h1 id="title"></h1><div id="body"></div></main>
<script>
(function () {
  var articles = ${data};
  function show() {
    var hash = location.hash || '';
    var q = hash.indexOf('?') >= 0 ? hash.slice(hash.indexOf('?') + 1) : '';
    var params = new URLSearchParams(q);
    var a = articles[params.get('id')] || { title: '文章不存在', body: ['您访问的内容不存在或已下线。'] };
    document.body.className = params.get('nonav') === '1' ? 'nonav' : '';
    document.title = a.title;
    document.getElementById('bar').textContent = a.title;
    document.getElementById('title').textContent = a.title;
    var box = document.getElementById('body');
    box.textContent = '';
    a.body.forEach(function (line) { var p = document.createElement('p'); p.textContent = line; box.appendChild(p); });
  }
  window.addEventListener('hashchange', show);
  show();
})();
</script></body></html>`
}

/**
 * Title and lines are escaped here, so callers pass plain text, including values taken from the
 * query; markup in them shows as text.
 */
function simplePage(title, lines) {
  // One pass over all four characters, so the "&" of an entity just written is not escaped a
  // second time.
  const esc = (s) => String(s).replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c])
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title>
<style>body{margin:0;padding:24px;font:15px/1.7 sans-serif;color:#333}h1{font-size:20px}</style></head>
<body><h1>${esc(title)}</h1>${lines.map((l) => `<p>${esc(l)}</p>`).join('')}</body></html>`
}

/**
 * Exact names are tested before the prefixes, which only choose the size: "avatar_passenger.png",
 * the face of a chat conversation, is drawn 96 by 96. A PDF name gives null, since it has no
 * picture; sendFile answers those before it gets here.
 */
function imageFor(name) {
  const lower = name.toLowerCase()
  if (lower === 'bg_none.png') return emptyPng()
  if (lower === 'bg_pdf.png') return pdfIconPng()
  if (lower.endsWith('.pdf')) return null
  if (lower.startsWith('driver-reg-banner')) return placeholderPng(name, 375, 160)
  if (lower.startsWith('avatar')) return placeholderPng(name, 96, 96)
  if (lower.startsWith('adv_banner')) return placeholderPng(name, 345, 120)
  return placeholderPng(name)
}

/**
 * The answer is made from the name alone. A type that is not an image is sent as image/png,
 * because the bytes are then a drawn picture whatever the extension says.
 */
function sendFile(res, cors, name, png) {
  // A decoded name can contain a "?": "a.pdf%3Fv=1" arrives as "a.pdf?v=1" and must still count as
  // a PDF.
  if (String(name).toLowerCase().split('?')[0].endsWith('.pdf')) {
    return sendBytes(res, 200, 'application/pdf', simplePdf(name), cors)
  }
  const type = contentTypeOf(name)
  return sendBytes(res, 200, type.startsWith('image/') ? type : 'image/png', png ?? imageFor(name), cors)
}

/** Answers a GET on the main port outside "/v3/" and "/__sim/"; false when the path is unknown. */
export function handleWeb(rt, req, res, url, cors) {
  const path = url.pathname
  const world = rt.world
  // The caller turns false into a 404, so a branch that answers must return true, even when its
  // answer goes out later. HEAD takes the same branches as GET, with the same changes to the
  // world.
  if (req.method !== 'GET' && req.method !== 'HEAD') return false
  if (path === '/' || path === '/index.html') {
    sendBytes(res, 200, 'text/html; charset=utf-8', articlePage(), cors)
    return true
  }
  if (path === '/favicon.ico') {
    res.writeHead(204, cors)
    res.end()
    return true
  }
  if (path === '/api/map/staticmap') {
    // The "|| 300" after parseInt catches unreadable text and also 0, so width=0 gives 300, while
    // width=20 is raised to 50 and width=2000 lowered to 800.
    const width = Math.min(800, Math.max(50, Number.parseInt(url.searchParams.get('width') || '300', 10) || 300))
    const height = Math.min(800, Math.max(50, Number.parseInt(url.searchParams.get('height') || '180', 10) || 180))
    sendBytes(res, 200, 'image/png', staticMapPng(width, height), cors)
    return true
  }
  // The pattern takes a single path segment and runs before decoding, so an encoded slash stays
  // part of the name.
  let m = /^\/ovra\/images\/([^/]+)$/.exec(path)
  if (m) {
    sendFile(res, cors, decodeURIComponent(m[1]))
    return true
  }
  m = /^\/ovra\/uploads\/([^/]+)\/([^/]+)$/.exec(path)
  if (m) {
    // The lookup uses only the id that storeUpload handed out; the file name in the address is not
    // compared. A reset empties this map, so older upload addresses then answer 404.
    const stored = rt.uploadData.get(m[1])
    if (stored) {
      sendBytes(res, 200, stored.type, stored.data, cors)
    } else if (m[1] === 'seed') {
      // "seed" is no upload id: such a file is made from its name, as on the image path.
      sendFile(res, cors, decodeURIComponent(m[2]))
    } else {
      sendBytes(res, 404, 'text/plain; charset=utf-8', 'not found', cors)
    }
    return true
  }
  m = /^\/ovra\/compliance\/([^/]+)$/.exec(path)
  if (m) {
    sendFile(res, cors, decodeURIComponent(m[1]))
    return true
  }
  m = /^\/qrcode\/([^/]+)$/.exec(path)
  if (m) {
    // A scannable ride code: it reads as the scan-order link of the picture's name.
    const name = decodeURIComponent(m[1]).replace(/\.png$/, '')
    // For "/qrcode/D12.png" the code holds a link ending in "/scan?code=D12". The picture is sent
    // when the promise settles, after this function has returned true; if encoding fails, a
    // look-alike picture goes out instead.
    QRCode.toBuffer(`${url.origin}/scan?code=${encodeURIComponent(name)}`, { type: 'png', width: 480, margin: 2 })
      .then((png) => sendBytes(res, 200, 'image/png', png, cors))
      .catch(() => sendBytes(res, 200, 'image/png', qrLikePng(m[1]), cors))
    return true
  }
  if (path === '/driver/chat/voice') {
    // voiceFor falls back to a tone, so an unknown or absent msg_id still gets audio with status
    // 200.
    const voice = rt.voiceFor(url.searchParams.get('msg_id'))
    sendBytes(res, 200, voice.type, voice.data, cors)
    return true
  }
  if (path === '/alipay/register') {
    const employer = world.employer
    // The visit itself completes the registration when completeOnVisit is set. It must happen
    // before the page is built only in the sense that the next status query sees it; a repeated
    // visit changes nothing.
    if (employer.completeOnVisit && employer.status !== 'SUCCESS') {
      employer.status = 'SUCCESS'
      employer.status_name = '已登记'
    }
    sendBytes(res, 200, 'text/html; charset=utf-8', simplePage('安心登记卡（模拟）', [
      `项目：${employer.project_name}  岗位：${employer.job_name}`,
      `登记流水号：${url.searchParams.get('outRegisterNo') || employer.out_register_id}`,
      '实名刷脸登记已完成，请返回澜舟畅驾司机端点击“我已完成”。',
    ]), cors)
    return true
  }
  // The slash in the prefix test keeps a path such as "/kfx" from matching.
  if (path === '/kf' || path.startsWith('/kf/')) {
    sendBytes(res, 200, 'text/html; charset=utf-8', simplePage('澜舟畅驾在线客服（模拟）', ['您好，请问有什么可以帮您？']), cors)
    return true
  }
  if (path === '/voice/tone.wav') {
    sendBytes(res, 200, 'audio/wav', toneWav(), cors)
    return true
  }
  return false
}

/**
 * The process screen page: reads `#/preview?token=…&id=…`, asks for the screen's live data
 * every few seconds and draws tanks, pumps, blowers and pipes as SVG. Values are set as
 * text nodes only, never as markup.
 */
export const SCADA_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>SCADA</title>
<style>
  html, body { margin: 0; height: 100%; background: #0b1f33; color: #d8e6f3; font: 14px -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; }
  #head { position: absolute; top: 6px; left: 8px; right: 8px; text-align: center; font-size: 16px; font-weight: 600; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  /* Its own line below the name: a long station name never runs into it. */
  #time { position: absolute; top: 28px; left: 0; right: 0; text-align: center; font-size: 12px; color: #8fb1cf; }
  #msg { position: absolute; top: 45%; left: 0; right: 0; text-align: center; font-size: 16px; color: #ffb4b4; }
  svg { position: absolute; inset: 48px 8px 8px 8px; width: calc(100% - 16px); height: calc(100% - 56px); }
  .tank { fill: #12385c; stroke: #4ea3e6; stroke-width: 2; }
  .water { fill: #2b7fd0; opacity: .8; }
  .pipe { stroke: #4ea3e6; stroke-width: 5; fill: none; }
  .flow { stroke: #9fd6ff; stroke-width: 2; fill: none; stroke-dasharray: 8 10; animation: flow 1.2s linear infinite; }
  @keyframes flow { to { stroke-dashoffset: -18; } }
  .label { fill: #d8e6f3; font-size: 13px; text-anchor: middle; }
  .value { fill: #7ef0b0; font-size: 13px; text-anchor: middle; font-weight: 600; }
  .run { fill: #1ec873; } .stop { fill: #8a9bb0; } .fault { fill: #ff5a5a; }
</style>
</head>
<body>
<div id="head"></div><div id="time"></div><div id="msg"></div>
<svg id="plant" viewBox="0 0 800 400" preserveAspectRatio="xMidYMid meet" role="img" aria-label="工艺画面"></svg>
<script>
(function () {
  var NS = 'http://www.w3.org/2000/svg'
  var hash = location.hash.replace(/^#\\/?preview\\??/, '')
  var params = new URLSearchParams(hash)
  var token = params.get('token') || ''
  var id = params.get('id') || ''
  var svg = document.getElementById('plant')
  var base = location.pathname.replace(/\\/scada\\/index\\.html$/, '')

  function el(name, attrs, text) {
    var e = document.createElementNS(NS, name)
    for (var k in attrs) e.setAttribute(k, attrs[k])
    if (text !== undefined) e.textContent = text
    svg.appendChild(e)
    return e
  }
  function show(msg) {
    document.getElementById('msg').textContent = msg
    while (svg.firstChild) svg.removeChild(svg.firstChild)
  }
  function tag(data, kind, nameHas) {
    for (var i = 0; i < data.tags.length; i++) {
      var t = data.tags[i]
      if (t.kind === kind && (!nameHas || t.name.indexOf(nameHas) >= 0)) return t
    }
  }
  function reading(t) { return t ? t.value + (t.unit || '') : '--' }
  function stateClass(s) { return s === '故障' ? 'fault' : s === '运行' ? 'run' : 'stop' }
  function tank(x, y, w, h, name, level) {
    el('rect', { x: x, y: y, width: w, height: h, rx: 6, 'class': 'tank' })
    var f = Math.max(0.05, Math.min(1, level))
    el('rect', { x: x + 3, y: y + h - (h - 6) * f - 3, width: w - 6, height: (h - 6) * f, rx: 4, 'class': 'water' })
    el('text', { x: x + w / 2, y: y + h + 18, 'class': 'label' }, name)
  }
  // The name goes below the symbol, or beside it where a pipe leaves downwards.
  function machine(x, y, device, kindLabel, beside) {
    el('circle', { cx: x, cy: y, r: 18, 'class': stateClass(device ? device.runState : '') })
    el('text', { x: x, y: y + 5, 'class': 'label', style: 'font-size:11px;fill:#06121f' }, kindLabel)
    var name = (device ? device.name : kindLabel) + ' ' + (device ? device.runState : '')
    if (beside) el('text', { x: x + 28, y: y + 5, 'class': 'label', style: 'text-anchor:start' }, name)
    else el('text', { x: x, y: y + 36, 'class': 'label' }, name)
  }
  function pipe(points) {
    var d = points.map(function (p, i) { return (i ? 'L' : 'M') + p[0] + ' ' + p[1] }).join(' ')
    el('path', { d: d, 'class': 'pipe' })
    el('path', { d: d, 'class': 'flow' })
  }
  // A reading the station does not have is left off the screen, not shown as a blank.
  function value(x, y, label, t) {
    if (!t || t.value === '' || t.value === '--') return
    el('text', { x: x, y: y, 'class': 'label' }, label)
    el('text', { x: x, y: y + 18, 'class': 'value', 'data-tag': t ? t.tagId : '' }, reading(t))
  }
  function device(data, cls, nameHas) {
    for (var i = 0; i < data.devices.length; i++) {
      var d = data.devices[i]
      if (d.classification === cls && (!nameHas || d.name.indexOf(nameHas) >= 0)) return d
    }
  }

  function draw(data) {
    document.getElementById('msg').textContent = ''
    document.getElementById('head').textContent = data.scadaChartName
    document.getElementById('time').textContent = data.time
    while (svg.firstChild) svg.removeChild(svg.firstChild)
    var level = tag(data, 'level')
    var levelShare = level ? Number(level.value) / 2.5 : 0.5
    var pump1 = device(data, 1, '1#'), pump2 = device(data, 1, '2#'), blower = device(data, 2)
    if (data.kind === 'pumps') {
      tank(60, 120, 200, 200, '集水井', levelShare)
      value(160, 80, '液位', level)
      pipe([[260, 280], [360, 280], [360, 170], [460, 170]])
      pipe([[260, 300], [360, 300], [360, 290], [460, 290]])
      machine(500, 170, pump1, '泵')
      machine(500, 290, pump2, '泵')
      // Above and below the outlet pipe, never on it.
      value(640, 120, '1#提升泵电流', tag(data, 'current'))
      var out = tag(data, 'pressure')
      value(640, 230, out ? '出水压力' : '瞬时流量', out || tag(data, 'flow'))
      pipe([[518, 170], [760, 170]])
      return
    }
    if (data.kind === 'aeration') {
      tank(300, 110, 260, 210, '好氧池', 0.75)
      machine(140, 170, blower, '风机')
      machine(140, 290, device(data, 2, '2#'), '风机')
      pipe([[158, 170], [240, 170], [240, 300], [330, 300]])
      pipe([[158, 290], [240, 290]])
      value(680, 160, '出水COD', tag(data, 'cod'))
      value(680, 240, '出水氨氮', tag(data, 'nh3n'))
      return
    }
    tank(30, 150, 120, 160, '调节池', levelShare)
    value(90, 120, '液位', level)
    pipe([[150, 290], [200, 290]])
    machine(220, 290, pump1, '泵')
    pipe([[238, 290], [280, 290], [280, 240], [320, 240]])
    tank(320, 150, 130, 160, blower ? '缺氧/好氧池' : '厌氧池', 0.8)
    if (blower) { machine(385, 100, blower, '风机', true); pipe([[385, 118], [385, 150]]) }
    pipe([[450, 240], [500, 240]])
    tank(500, 150, 110, 160, blower ? '沉淀池' : '人工湿地', 0.7)
    pipe([[610, 240], [680, 240]])
    el('text', { x: 720, y: 245, 'class': 'label' }, '出水')
    value(220, 350, '瞬时流量', tag(data, 'flow'))
    value(385, 350, '1#提升泵电流', tag(data, 'current'))
    value(555, 350, '出水COD', tag(data, 'cod'))
    value(720, 300, '累计流量', tag(data, 'total'))
  }

  function load() {
    fetch(base + '/scada/web/Scada/queryScadaChartData?id=' + encodeURIComponent(id) + '&token=' + encodeURIComponent(token), { credentials: 'omit' })
      .then(function (r) { return r.json() })
      .then(function (env) {
        if (env && env.code === 200 && env.data) draw(env.data)
        else show((env && env.message) || '无法显示工艺画面')
      })
      .catch(function () { show('网络连接失败') })
  }
  if (!token || !id) show('缺少令牌或画面编号')
  else { load(); setInterval(load, 3000) }
})()
</script>
</body>
</html>
`

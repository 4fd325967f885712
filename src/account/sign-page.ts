// The sign-in screen's two columns: the hidden password panel and the phone sign-up column.

export function signPageBody(): string {
  return `<div id="signtext" class="sign-area">
<div class="password-panel" style="display:none"><div id="form1" style="display:none"></div><p id="logoutbutton"></p></div>
<div id="signupplace"><p><span id="thename"></span><span id="txtHint"></span></p>
<form id="form3"><input type="hidden" id="agentid"></form></div>
</div>`;
}

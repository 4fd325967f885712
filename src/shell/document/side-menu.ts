// The side menu button and the side menu overlay, outside all screens.

export function sideMenuMarkup(): string {
  return `<a id="menuhide" class="side-menu-button" data-action="open-nav" role="button"><span class="icon" data-icon="bars"></span>منو</a>
<div id="navDemo" class="side-menu">
<div class="side-menu-panel">
<div id="userpicture" class="side-menu-picture"></div>
<div id="manager3" class="account-block" style="display:none"><h4 class="loginbutton"></h4><a data-action="sign-out">خروج از حساب کاربری</a></div>
</div>
</div>`;
}

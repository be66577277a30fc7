// Entry point of the web build; the shell's start-up replaces this placeholder.
const app = document.querySelector('#app')
if (app) app.textContent = 'Ambrel'

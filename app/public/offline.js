// The page stands at the address the member opened, hash route included: a reload tries it again.
document.querySelector('.offline__retry').addEventListener('click', () => location.reload());

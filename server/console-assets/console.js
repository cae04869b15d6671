/* global L */
// The console's maps: the queue's selection as markers, and a report's place. Everything
// else works without script.
(function () {
  'use strict';
  var element = document.getElementById('mapa');
  if (!element || typeof L === 'undefined') return;
  var map = L.map(element, { keyboard: true });
  L.tileLayer('/tiles/{z}/{x}/{y}.png', { maxZoom: 19, attribution: '' }).addTo(map);
  var lat = Number(element.getAttribute('data-lat'));
  var lng = Number(element.getAttribute('data-lng'));
  if (element.hasAttribute('data-lat') && isFinite(lat) && isFinite(lng)) {
    map.setView([lat, lng], 16);
    L.marker([lat, lng], { keyboard: false }).addTo(map);
    return;
  }
  var source = element.getAttribute('data-points');
  if (!source) return;
  map.setView([-25.5, -54.58], 12);
  fetch(source, { credentials: 'same-origin', headers: { accept: 'application/json' } })
    .then(function (response) {
      if (!response.ok) throw new Error('HTTP ' + response.status);
      return response.json();
    })
    .then(function (points) {
      var bounds = [];
      points.forEach(function (p) {
        var link = document.createElement('a');
        link.href = '/painel/ocorrencias/' + encodeURIComponent(p.id);
        link.textContent = p.id + ' · ' + p.status + ' · ' + p.descricao;
        L.marker([p.lat, p.lng], { title: String(p.id) + ' ' + p.status, alt: String(p.id) })
          .bindPopup(link)
          .addTo(map);
        bounds.push([p.lat, p.lng]);
      });
      if (bounds.length) map.fitBounds(bounds, { padding: [24, 24], maxZoom: 16 });
    })
    .catch(function () {
      element.setAttribute('data-failed', '1');
    });
})();
